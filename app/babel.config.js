// Babel: Expo's preset. Jest runs CommonJS, so under Jest an import() becomes a require
// (Metro splits the web bundle at it instead).
module.exports = {
  presets: ['babel-preset-expo'],
  env: { test: { plugins: ['@babel/plugin-transform-dynamic-import'] } },
};
