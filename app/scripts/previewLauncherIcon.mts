// Draws the adaptive launcher icon as launchers show it: the brand-colour background and the
// foreground from assets/, the layer's middle 72 dp of 108 under a circle mask and under a
// squircle mask, and the monochrome layer under the circle as a themed icon. For looking at,
// not shipped.
// Run from app/: node scripts/previewLauncherIcon.mts [output folder, default the temp folder]
import { readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { Resvg } from '@resvg/resvg-js';

const brand = '#4C002C';
const themedBackground = '#D7E3FF';
const themedInk = '#1B3A6B';
const assets = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets');
const out = process.argv[2] ?? tmpdir();
const size = 432;

const dataUri = (file: string) =>
  `data:image/png;base64,${readFileSync(join(assets, file)).toString('base64')}`;

// A superellipse |x|^4 + |y|^4 = r^4, the squircle some launchers use.
function squirclePath(r: number): string {
  const points: string[] = [];
  for (let i = 0; i < 360; i += 1) {
    const t = (i / 360) * 2 * Math.PI;
    const x = Math.sign(Math.cos(t)) * Math.abs(Math.cos(t)) ** 0.5 * r;
    const y = Math.sign(Math.sin(t)) * Math.abs(Math.sin(t)) ** 0.5 * r;
    points.push(`${(size / 2 + x).toFixed(2)},${(size / 2 + y).toFixed(2)}`);
  }
  return `M${points.join(' L')} Z`;
}

const masks = {
  circle: `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}"/>`,
  squircle: `<path d="${squirclePath(size / 2)}"/>`,
};

// The whole 108 dp layer drawn so that its middle 72 dp fill the preview.
const layer = (size * 108) / 72;
const offset = (size - layer) / 2;

function preview(
  mask: keyof typeof masks,
  background: string,
  foreground: string,
  tint?: string,
): string {
  const image = `<image href="${dataUri(foreground)}" x="${offset}" y="${offset}" width="${layer}" height="${layer}"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="${size}" height="${size}">
  <defs>
    <clipPath id="mask">${masks[mask]}</clipPath>
    <filter id="tint"><feFlood flood-color="${tint}"/><feComposite in2="SourceAlpha" operator="in"/></filter>
  </defs>
  <g clip-path="url(#mask)">
    <rect width="${size}" height="${size}" fill="${background}"/>
    ${tint ? `<g filter="url(#tint)">${image}</g>` : image}
  </g>
</svg>`;
}

for (const [name, svg] of [
  ['launcher-circle.png', preview('circle', brand, 'adaptive-icon.png')],
  ['launcher-squircle.png', preview('squircle', brand, 'adaptive-icon.png')],
  [
    'launcher-themed.png',
    preview('circle', themedBackground, 'adaptive-icon-monochrome.png', themedInk),
  ],
] as const) {
  const file = join(out, name);
  writeFileSync(file, new Resvg(svg).render().asPng());
  console.log(file);
}
