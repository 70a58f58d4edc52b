// Expo's own metro settings, plus the app's bundled config text: files ending in ".env" (other than the
// dot-files Expo CLI reads into the environment) become modules whose default export is their text.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

config.resolver.sourceExts = [...config.resolver.sourceExts, 'env'];
config.transformer.babelTransformerPath = require.resolve('./tools/env-text-transformer.cjs');

module.exports = config;
