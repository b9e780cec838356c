// Hands expo-constants the app config as a build embeds it, so that the version and the
// names come from app.config.ts here too.
const { requireOptionalNativeModule } = require('expo-modules-core');

const config = require('../../app.config').default;

Object.assign(requireOptionalNativeModule('ExponentConstants').manifest, config);
