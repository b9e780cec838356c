const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The three boundaries of the code base:
// - src/core never imports from src/kitchen;
// - screens never call fetch (only the service client and the branding downloads do);
// - only src/core/platform imports Expo's device modules.
const deviceModules = [
  'expo-secure-store',
  'expo-file-system',
  'expo-file-system/*',
  'expo-camera',
  'expo-audio',
  'expo-haptics',
  'expo-keep-awake',
];

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', '.expo/*', 'scripts/*', 'coverage/*'] },
  {
    rules: {
      'react-hooks/exhaustive-deps': 'error',
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: deviceModules,
              message: 'Device modules are used only through src/core/platform.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/core/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: deviceModules,
              message: 'Device modules are used only through src/core/platform.',
            },
            {
              group: ['**/kitchen', '**/kitchen/*', '**/kitchen/**'],
              message: 'src/core never imports from src/kitchen.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/core/platform/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['src/**/*.tsx', 'src/kitchen/**', 'src/core/gate/**', 'src/core/ui/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'Screens call the service through Api, never fetch.' },
      ],
      'no-restricted-properties': [
        'error',
        {
          object: 'globalThis',
          property: 'fetch',
          message: 'Screens call the service through Api.',
        },
        { object: 'window', property: 'fetch', message: 'Screens call the service through Api.' },
      ],
    },
  },
]);
