// Draws the images shipped with the app, in the brand colour, and writes them to assets/:
//   logo.png  the wordmark with its mark, 192 px high (sharp at 3x for heights up to 64)
//   icon.png  the square icon, 1024 x 1024 (the launcher icon's size; also sharp when
//             drawn at 64 at 3x density)
//   adaptive-icon.png             Android's adaptive icon foreground, 1024 x 1024 on
//                                 transparent (the background layer is the brand colour);
//                                 also the splash screen's image
//   adaptive-icon-monochrome.png  the same shape in one colour, for themed icons
// and the web app's icons to public/icons/ (named in public/manifest.webmanifest):
//   icon-192.png, icon-512.png                    the square icon, for any use
//   icon-maskable-192.png, icon-maskable-512.png  the mark inside the safe zone, for masks
//   apple-touch-icon.png                          the maskable design at 180 x 180
// Run from app/: node scripts/makeImages.mts
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { Resvg, type ResvgRenderOptions } from '@resvg/resvg-js';

const brand = '#4C002C';
const accent = '#E39B2D';
const white = '#FFFFFF';

// The wordmark's typeface, given as a file so that the output does not depend on the
// fonts that happen to be installed.
const fontFile = '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf';

// The mark on a 100 x 100 grid: a ring with a quill-nib tail, read as a "Q".
function mark(ring: string, tail: string): string {
  return `
    <circle cx="47" cy="46" r="25" fill="none" stroke="${ring}" stroke-width="10"/>
    <path d="M53 64 L63 54 L84 83 Q85 85 83 84 Z" fill="${tail}"/>`;
}

const icon = `<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100" viewBox="0 0 100 100">
  <rect width="100" height="100" fill="${brand}"/>
  ${mark(white, accent)}
</svg>`;

// An adaptive icon layer is 108 dp square; launchers mask it to any shape, and only a circle
// 66 dp across in its middle (the safe zone) is never cut. The mark's smallest enclosing
// circle (the ring's far side to the tail's tip: centre 55.5,54.7 and radius 42.2 on the
// mark's grid) is scaled onto a circle 64 dp across, a little inside the safe zone.
const layerDp = 108;
const markDp = 64;
const markScale = markDp / 2 / 42.2;
function layerMark(ring: string, tail: string): string {
  const place = `translate(${layerDp / 2} ${layerDp / 2}) scale(${markScale}) translate(-55.5 -54.7)`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${layerDp}" height="${layerDp}" viewBox="0 0 ${layerDp} ${layerDp}">
  <g transform="${place}">${mark(ring, tail)}</g>
</svg>`;
}
const adaptiveForeground = layerMark(white, accent);
// Themed icons take the layer's alpha only: one colour for the ring and the tail.
const adaptiveMonochrome = layerMark(white, white);

// A maskable web icon may be cut to any shape that keeps the circle of 40% of its width about
// its centre (the safe zone): the mark's enclosing circle is scaled onto one of 36%.
const maskableScale = 36 / 42.2;
const maskable = `<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100" viewBox="0 0 100 100">
  <rect width="100" height="100" fill="${brand}"/>
  <g transform="translate(50 50) scale(${maskableScale}) translate(-55.5 -54.7)">${mark(white, accent)}</g>
</svg>`;

const logo = `<svg xmlns="http://www.w3.org/2000/svg" width="380" height="100" viewBox="0 0 380 100">
  <rect x="4" y="8" width="84" height="84" rx="18.5" fill="${brand}"/>
  <g transform="translate(4 8) scale(0.84)">${mark(white, accent)}</g>
  <text x="104" y="70" font-family="DejaVu Sans" font-weight="bold" font-size="54"
        letter-spacing="-1" fill="${brand}">Quillora</text>
</svg>`;

function render(svg: string, fit: ResvgRenderOptions['fitTo']) {
  const resvg = new Resvg(svg, {
    fitTo: fit,
    font: { loadSystemFonts: false, fontFiles: [fontFile], defaultFontFamily: 'DejaVu Sans' },
  });
  const image = resvg.render();
  return { png: image.asPng(), width: image.width, height: image.height };
}

const app = join(dirname(fileURLToPath(import.meta.url)), '..');
const assets = join(app, 'assets');
const webIcons = join(app, 'public', 'icons');
for (const [name, svg, fit] of [
  ['logo.png', logo, { mode: 'height', value: 192 }],
  ['icon.png', icon, { mode: 'width', value: 1024 }],
  ['adaptive-icon.png', adaptiveForeground, { mode: 'width', value: 1024 }],
  ['adaptive-icon-monochrome.png', adaptiveMonochrome, { mode: 'width', value: 1024 }],
] as const) {
  const { png, width, height } = render(svg, fit);
  writeFileSync(join(assets, name), png);
  console.log(`${name}: ${width} x ${height}, ${png.length} bytes`);
}
for (const [name, svg, size] of [
  ['icon-192.png', icon, 192],
  ['icon-512.png', icon, 512],
  ['icon-maskable-192.png', maskable, 192],
  ['icon-maskable-512.png', maskable, 512],
  ['apple-touch-icon.png', maskable, 180],
] as const) {
  const { png } = render(svg, { mode: 'width', value: size });
  writeFileSync(join(webIcons, name), png);
  console.log(`public/icons/${name}: ${size} x ${size}, ${png.length} bytes`);
}
