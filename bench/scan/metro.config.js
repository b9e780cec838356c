// The scan benchmark's page: bundled like the app (its Metro settings, wasm as an asset),
// reading the app's sources and the workspace's packages.
const { join } = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const root = join(__dirname, '..', '..');
const config = getDefaultConfig(__dirname);
config.resolver.assetExts = require(join(root, 'app', 'metro.config.js')).resolver.assetExts;
config.watchFolders = [root];
config.resolver.nodeModulesPaths = [join(root, 'node_modules')];

module.exports = config;
