// The tests' device is in India (UTC+05:30), so that a time read as UTC and the same time read
// as local differ. Set here, before Jest starts its workers, which inherit it; a run in one
// process takes it too (Node applies a change of TZ to Date at once).
process.env.TZ = 'Asia/Kolkata';

const expoPreset = require('jest-expo/jest-preset');

// @material/material-color-utilities ships ES modules only: let babel compile it too.
const transformIgnorePatterns = expoPreset.transformIgnorePatterns.map((pattern) =>
  pattern.replace('/node_modules/(?!(', '/node_modules/(?!(@material/material-color-utilities|'),
);

module.exports = {
  preset: 'jest-expo',
  testEnvironment: '<rootDir>/src/test/environment.js',
  setupFiles: ['<rootDir>/src/test/embeddedAppConfig.js'],
  setupFilesAfterEnv: ['<rootDir>/src/test/setup.ts'],
  // Room for the ten-second waits of src/test/setup.ts on a busy machine.
  testTimeout: 30_000,
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
  transformIgnorePatterns,
  // As in the app's build (metro.config.js): Paper's icons come from the app's own font.
  moduleNameMapper: {
    '^@expo/vector-icons/MaterialCommunityIcons$': '<rootDir>/src/core/ui/PaperIcon.tsx',
  },
};
