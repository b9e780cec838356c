// The web app's manifest, icons and page template as app/public holds them (the web export
// copies them to the build's root as they are).
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import { PNG } from 'pngjs';

import { APP } from '../support/webBuild.ts';

const PUBLIC = join(APP, 'public');
type Icon = { src: string; sizes: string; type: string; purpose: string };
/**
 * JSON.parse checks nothing, so the annotation is a promise about the icons only; the other
 * members stay unknown and are compared by value in the tests.
 */
const manifest: Record<string, unknown> & { icons: Icon[] } = JSON.parse(
  readFileSync(join(PUBLIC, 'manifest.webmanifest'), 'utf8'),
);
const template = readFileSync(join(PUBLIC, 'index.html'), 'utf8');
const palette = readFileSync(join(APP, 'src', 'core', 'theme', 'palette.ts'), 'utf8');
/**
 * The palette is searched as text, not imported. A colour is found only as an exported constant in
 * single quotes with six upper-case hex digits; in any other spelling the lookup throws instead of
 * comparing with undefined.
 */
const colour = (name: string) => {
  const found = palette.match(new RegExp(`export const ${name} = '(#[0-9A-F]{6})'`));
  if (!found?.[1]) throw new Error(`palette.ts exports no colour ${name}.`);
  return found[1];
};
const image = (src: string) => PNG.sync.read(readFileSync(join(PUBLIC, src)));
/**
 * Writes the three colour bytes from `at` on in the palette's form, so that the two compare as
 * strings: bytes 10, 128 and 255 give #0A80FF. Without the padding 10 would be a single digit.
 */
const hex = (png: PNG, at: number) =>
  `#${[0, 1, 2]
    .map((c) =>
      png.data
        .readUInt8(at + c)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`.toUpperCase();

test('the manifest names the app, opens standalone at the root, and takes its colours from the palette', () => {
  assert.equal(manifest.name, 'Quillora Kitchen');
  assert.equal(manifest.short_name, 'Kitchen');
  assert.equal(manifest.start_url, '/');
  assert.equal(manifest.scope, '/');
  assert.equal(manifest.display, 'standalone');
  assert.equal(manifest.orientation, 'any');
  assert.equal(manifest.theme_color, colour('brand'));
  assert.equal(manifest.background_color, colour('page'));
});

test('icons at 192 and 512 for any use and for masks, each the size it claims', () => {
  const kinds = manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort();
  // The full sorted list is compared, so an extra icon fails, and so does one entry with the
  // purpose "any maskable" in place of two.
  assert.deepEqual(kinds, ['192x192 any', '192x192 maskable', '512x512 any', '512x512 maskable']);
  for (const icon of manifest.icons) {
    const png = image(icon.src);
    assert.equal(`${png.width}x${png.height}`, icon.sizes, icon.src);
    assert.equal(icon.type, 'image/png');
  }
});

test('a maskable icon keeps the mark inside the safe zone: outside the middle circle of 40% radius only the brand colour', () => {
  for (const icon of manifest.icons.filter((i) => i.purpose === 'maskable')) {
    const png = image(icon.src);
    const centre = png.width / 2;
    // For a 192-pixel icon the centre is at 96 and the radius is 76.8; for 512 pixels they are 256
    // and 204.8.
    const safe = 0.4 * png.width;
    let outside = 0;
    let markInside = 0;
    for (let y = 0; y < png.height; y += 1) {
      for (let x = 0; x < png.width; x += 1) {
        // Pixels lie row by row with four bytes each (red, green, blue, alpha): in a 192-pixel
        // icon, x 3 and y 2 begin at (2 * 192 + 3) * 4 = 1548.
        const at = (y * png.width + x) * 4;
        // The added 0.5 measures from the middle of the pixel, which keeps the circle symmetrical.
        // The corner pixel of a 192-pixel icon is about 135 from the centre, well outside 76.8.
        const inSafeZone = Math.hypot(x + 0.5 - centre, y + 0.5 - centre) <= safe;
        // The alpha must be 255 too, so a transparent pixel outside the circle counts as a failure
        // even if its colour bytes are the brand's.
        const isBrand = hex(png, at) === colour('brand') && png.data[at + 3] === 255;
        if (!inSafeZone && !isBrand) outside += 1;
        if (inSafeZone && !isBrand) markInside += 1;
      }
    }
    assert.equal(outside, 0, `${icon.src}: pixels of the mark outside the safe zone`);
    // A plain square of the brand colour would pass the check above, so more than 5% of the pixels
    // must differ from it inside the circle: at least 1844 of the 36864 in a 192-pixel icon.
    assert.ok(markInside > png.width * png.height * 0.05, `${icon.src}: the mark is drawn`);
  }
});

test('the page template: language, valid meta tags, theme colour, manifest and apple-touch icon, and the root as the main landmark', () => {
  assert.match(template, /^<!doctype html>\s*<html lang="en-US">/);
  assert.match(template, /<meta charset="utf-8" \/>/);
  assert.match(
    template,
    /<meta name="viewport" content="width=device-width, initial-scale=1[^"]*" \/>/,
  );
  assert.match(template, /<meta\s+name="description"\s+content="[^"]+"\s*\/>/);
  assert.match(
    template,
    new RegExp(`<meta name="theme-color" content="${manifest.theme_color}" />`),
  );
  assert.match(template, /<link rel="manifest" href="\/manifest.webmanifest" \/>/);
  // The group leaves out the leading slash, which gives a path below the public folder for image()
  // to read.
  const touch = template.match(/<link rel="apple-touch-icon" href="\/([^"]+)" \/>/);
  assert.ok(touch?.[1], 'an apple-touch icon');
  assert.equal(image(touch[1]).width, 180);
  assert.match(template, /<main id="root"><\/main>/);
  // Only attributes that HTML defines: no React spelling such as httpEquiv.
  for (const meta of template.match(/<meta\b[^>]*>/g) ?? [])
    assert.doesNotMatch(meta, /\s[a-z]+[A-Z][a-zA-Z]*=/, meta);
});
