// Lints the Node code: the service, the end-to-end suite, the benchmarks and the scripts. The
// app has its own configuration (app/eslint.config.js), run by its own lint script.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

export default tseslint.config(
  {
    ignores: [
      'app/*',
      '!app/scripts',
      '**/node_modules/**',
      'e2e/artifacts/**',
      'bench/out/**',
      'bench/scan/**',
      'service/data/**',
    ],
  },
  js.configs.recommended,
  tseslint.configs.recommended,
  {
    files: ['**/*.ts', '**/*.mts', '**/*.mjs', '**/*.js'],
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    // A route imports no other route: what two routes share belongs to their feature's store,
    // schemas or policy (import circles and paths into other packages are dependency-cruiser's,
    // in .dependency-cruiser.mjs).
    files: ['service/src/**/*Routes.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['*Routes.ts', '*Routes'],
              message:
                'A route imports no other route: move what they share to the feature’s store, schemas or policy.',
            },
          ],
        },
      ],
    },
  },
  {
    // Functions handed to the page run with the browser's globals.
    files: ['e2e/**', 'bench/**'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
);
