// Metro: the barcode decoder's wasm is bundled as an asset and served from our own files.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts = [...config.resolver.assetExts, 'wasm', 'wav'];

module.exports = config;
