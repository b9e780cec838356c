// Metro: the barcode decoder's wasm is bundled as an asset and served from our own files;
// react-native-paper draws its icons from the app's own font (src/core/ui/PaperIcon.tsx)
// instead of bundling the community icon set and its font.
const { createHash } = require('node:crypto');
const path = require('node:path');
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts = [...config.resolver.assetExts, 'wasm', 'wav'];

// The web bundle carries the app config (the version among it), written in when
// expo-constants is transformed: a changed config must not come back from Metro's cache.
const { exp } = getConfig(__dirname, { skipSDKVersionRequirement: true, isPublicConfig: true });
config.cacheVersion = createHash('sha256').update(JSON.stringify(exp)).digest('hex');

const paperIcon = path.join(__dirname, 'src', 'core', 'ui', 'PaperIcon.tsx');
const paper = `${path.sep}react-native-paper${path.sep}`;
// The icon sets Paper tries in turn (Expo maps the last one onto @expo/vector-icons too).
const communityIcons = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (communityIcons.has(moduleName) && context.originModulePath.includes(paper)) {
    return { type: 'sourceFile', filePath: paperIcon };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
