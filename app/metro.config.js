// Expo's own metro settings, plus the app's bundled texts: files ending in ".env" (other than the
// dot-files Expo CLI reads into the environment) and the SVG pictures become modules whose default export
// is their text. The Lottie player's WebAssembly is an asset, so the web build ships it.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

config.resolver.assetExts = [...config.resolver.assetExts.filter((ext) => ext !== 'svg'), 'wasm'];
config.resolver.sourceExts = [...config.resolver.sourceExts, 'env', 'svg'];
config.transformer.babelTransformerPath = require.resolve('./tools/env-text-transformer.cjs');

module.exports = config;
