// Makes the app's icon font from Google's material icons as SVG (@material-design-icons/svg):
// only the icons the app draws, a name ending in "_outlined" from the outlined set (under the
// name without it), every other name from the filled set. Writes
//   assets/icons.ttf          one glyph per name, in the private use area from U+E000
//   src/core/ui/icons.ts      the names and their code points
// The glyphs fill the em square as the 24 x 24 icons fill their box, with the baseline at the
// bottom (ascent = em, no descent): drawn at a font size and line height of N, an icon covers
// N by N. The same input always makes the same bytes.
// Run from app/ after changing NAMES: node scripts/makeIconFont.mts
import { createReadStream, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import svg2ttf from 'svg2ttf';
import { SVGIcons2SVGFontStream, type SVGIconStream } from 'svgicons2svgfont';

const NAMES = [
  'backspace_outlined',
  'check',
  'check_circle',
  'chevron_right',
  'description_outlined',
  'flashlight_on_outlined',
  'insights',
  'insights_outlined',
  'keyboard',
  'logout',
  'open_in_new',
  'person',
  'person_outline',
  'person_remove_outlined',
  'pin_outlined',
  'privacy_tip_outlined',
  'qr_code_scanner',
  'refresh',
  'room_service_outlined',
  'soup_kitchen',
  'soup_kitchen_outlined',
  'support_agent',
  'undo',
  'view_kanban',
  'view_kanban_outlined',
  'visibility',
  'visibility_off',
  'wifi_off',
];

const FAMILY = 'quillora-icons';
const EM = 960; // 40 units to each of the 24 of an icon's box
const FIRST = 0xe000;

const app = join(dirname(fileURLToPath(import.meta.url)), '..');
const sets = join(
  dirname(createRequire(import.meta.url).resolve('@material-design-icons/svg/package.json')),
);

function svgFile(name: string): string {
  const outlined = name.endsWith('_outlined');
  return join(
    sets,
    outlined ? 'outlined' : 'filled',
    `${outlined ? name.slice(0, -'_outlined'.length) : name}.svg`,
  );
}

function svgFont(names: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    const font = new SVGIcons2SVGFontStream({
      fontName: FAMILY,
      fontHeight: EM,
      descent: 0,
      normalize: true,
    });
    let text = '';
    font.on('data', (chunk: Buffer) => (text += chunk));
    font.on('end', () => resolve(text));
    font.on('error', reject);
    names.forEach((name, at) => {
      const glyph: SVGIconStream = Object.assign(createReadStream(svgFile(name)), {
        metadata: { name, unicode: [String.fromCodePoint(FIRST + at)] },
      });
      font.write(glyph);
    });
    font.end();
  });
}

const names = [...new Set(NAMES)].sort();
const ttf = svg2ttf(await svgFont(names), {
  ts: 0,
  description: 'Material icons by Google (Apache License 2.0), the ones Quillora Kitchen draws',
  url: 'https://www.npmjs.com/package/@material-design-icons/svg',
});
writeFileSync(join(app, 'assets', 'icons.ttf'), Buffer.from(ttf.buffer));

const rows = names.map((name, at) => `  ${name}: 0x${(FIRST + at).toString(16)},`).join('\n');
writeFileSync(
  join(app, 'src', 'core', 'ui', 'icons.ts'),
  `// Made by scripts/makeIconFont.mts with assets/icons.ttf: change the names there and run it.

/** The icons the app draws, by their material names, and their code points in assets/icons.ttf. */
export const icons = {
${rows}
} as const;

export type IconName = keyof typeof icons;

/** The font family of assets/icons.ttf. */
export const iconFontFamily = '${FAMILY}';
`,
);
console.log(`assets/icons.ttf: ${names.length} icons, ${ttf.buffer.length} bytes`);
