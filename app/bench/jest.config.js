// The app's benchmarks that need React Native: the app's own jest set-up, run only on
// bench/*.bench.tsx (the normal test run never sees them). They print figures and
// assert no times.
const app = require('../jest.config');

module.exports = {
  ...app,
  rootDir: '..',
  testMatch: ['<rootDir>/bench/**/*.bench.tsx'],
};
