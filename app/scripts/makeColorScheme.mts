// Works out the theme's colour scheme from the brand seed once, with the material-design 3
// standard seed-based generation (tonal spot, light), and writes the roles the theme takes
// from it to src/core/theme/colorScheme.ts as plain colours, so that the app does not carry
// the colour library or compute at every start what never changes.
// Run from app/ if the seed changes: node scripts/makeColorScheme.mts
import { writeFileSync } from 'node:fs';
import { register } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

// The colour library's modules import each other without the .js that Node asks for.
const withJs = `export async function resolve(specifier, context, next) {
  try { return await next(specifier, context); }
  catch (err) {
    if (err.code === 'ERR_MODULE_NOT_FOUND' && /^\\.\\.?\\//.test(specifier)) return next(specifier + '.js', context);
    throw err;
  }
}`;
register(`data:text/javascript,${encodeURIComponent(withJs)}`);
const { DynamicScheme, Hct, Variant, hexFromArgb } =
  await import('@material/material-color-utilities');

const SEED = 0xff4c002c;

// Roles of the generated scheme, by their names in the colour library.
const ROLES = [
  'primaryContainer',
  'secondaryContainer',
  'tertiary',
  'tertiaryContainer',
  'surfaceVariant',
  'error',
  'errorContainer',
  'onPrimary',
  'onPrimaryContainer',
  'onSecondary',
  'onSecondaryContainer',
  'onTertiary',
  'onTertiaryContainer',
  'onSurface',
  'onSurfaceVariant',
  'onError',
  'onErrorContainer',
  'onBackground',
  'outline',
  'outlineVariant',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
  'shadow',
  'scrim',
] as const satisfies readonly (keyof InstanceType<typeof DynamicScheme>)[];

// What SchemeTonalSpot(seed, false, 0) makes. That class's type declaration names its base
// class's file without the .js too, so under Node's resolution its type has none of the
// scheme's members: the base class is made with the variant instead.
const scheme = new DynamicScheme({
  sourceColorHct: Hct.fromInt(SEED),
  variant: Variant.TONAL_SPOT,
  contrastLevel: 0,
  isDark: false,
});
const rows = ROLES.map((role) => `  ${role}: '${hexFromArgb(scheme[role])}',`);
rows.push(`  neutralVariant20: '${hexFromArgb(scheme.neutralVariantPalette.tone(20))}',`);

const file = join(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  'src',
  'core',
  'theme',
  'colorScheme.ts',
);
writeFileSync(
  file,
  `// Made by scripts/makeColorScheme.mts from the seed 0x${SEED.toString(16).toUpperCase()}: run it again if the seed changes.

/**
 * The material-design 3 scheme generated from the brand seed (tonal spot, light): each role
 * by its name in the colour library, and the neutral-variant tone 20 (the backdrop's base).
 */
export const colorScheme = {
${rows.join('\n')}
} as const;
`,
);
console.log(`${file}: ${rows.length} colours`);
