// Babel: Expo's preset. Jest runs CommonJS, so under Jest an import() becomes a require
// (Metro splits the web bundle at it instead). Paper's own plugin turns an import from
// 'react-native-paper' into imports of the components' own modules: the bundle then holds
// the components the app uses rather than all that Paper's index names, and on the web a
// component that only a later chunk uses is loaded with that chunk.
module.exports = {
  presets: ['babel-preset-expo'],
  plugins: ['react-native-paper/babel'],
  env: { test: { plugins: ['@babel/plugin-transform-dynamic-import'] } },
};
