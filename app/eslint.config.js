const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The boundaries of the code base:
// - src/core never imports from src/kitchen;
// - the app never imports test support (src/test: fakes, loopback servers, the fault matrix);
// - screens never call fetch (only the service client and the branding downloads do);
// - only src/core/platform imports Expo's device modules;
// - screens read a service record through its type, never a field by its key;
// - no import circles.
const deviceModules = {
  group: [
    'expo-secure-store',
    'expo-file-system',
    'expo-file-system/*',
    'expo-camera',
    'expo-audio',
    'expo-haptics',
    'expo-keep-awake',
    'expo-splash-screen',
    'expo-constants',
  ],
  message: 'Device modules are used only through src/core/platform.',
};
const kitchen = {
  group: ['**/kitchen', '**/kitchen/*', '**/kitchen/**'],
  message: 'src/core never imports from src/kitchen.',
};
const testSupport = {
  group: ['**/test', '**/test/*', '**/test/**'],
  message: 'The app never imports test support.',
};
const recordFields = {
  group: ['**/api/records', '**/api/json'],
  message: 'Screens read a record through its type in src/core/api, never a field by its key.',
};
const tests = ['**/*.test.ts', '**/*.test.tsx'];
const restrict = (...patterns) => ({
  'no-restricted-imports': patterns.length ? ['error', { patterns }] : 'off',
});

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'dist-android/*', '.expo/*', 'scripts/*', 'coverage/*'] },
  {
    rules: {
      'react-hooks/exhaustive-deps': 'error',
      // A module never comes back to itself through its imports (type imports aside).
      'import/no-cycle': 'error',
      ...restrict(deviceModules),
    },
  },
  {
    files: ['index.ts', 'src/kitchen/**'],
    ignores: tests,
    rules: restrict(deviceModules, testSupport, recordFields),
  },
  { files: ['src/core/**'], rules: restrict(deviceModules, kitchen) },
  { files: ['src/core/**'], ignores: tests, rules: restrict(deviceModules, kitchen, testSupport) },
  {
    files: ['src/core/gate/**', 'src/core/ui/**'],
    ignores: tests,
    rules: restrict(deviceModules, kitchen, testSupport, recordFields),
  },
  { files: ['src/core/platform/**'], rules: restrict() },
  { files: ['src/core/platform/**'], ignores: tests, rules: restrict(testSupport) },
  {
    files: ['src/**/*.tsx', 'src/kitchen/**', 'src/core/gate/**', 'src/core/ui/**'],
    ignores: tests,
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
