// Expo's own metro settings, plus the app's bundled texts: files ending in ".env" (other than the
// dot-files Expo CLI reads into the environment) and the SVG pictures become modules whose default export
// is their text. The Lottie player's WebAssembly and the web app's WOFF2 fonts are assets, so the web build
// ships them.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

config.resolver.assetExts = [...config.resolver.assetExts.filter((ext) => ext !== 'svg'), 'wasm', 'woff2'];
config.resolver.sourceExts = [...config.resolver.sourceExts, 'env', 'svg'];
config.transformer.babelTransformerPath = require.resolve('./tools/env-text-transformer.cjs');

// zod's core and its mini build re-export all of zod's message translations (some 150 KB) and its JSON Schema
// converter, which nothing in the app uses and metro cannot leave out by itself: in the web build, where they
// would be a good part of the first download on a phone's network, those modules resolve to empty ones. The
// schemas never read a translation unless one is configured, and the app configures none.
const zodUnusedModules = new Set(['../locales/index.js', './to-json-schema.js', './json-schema.js']);
const zodModule = /[\\/]node_modules[\\/]zod[\\/]v4[\\/](core|mini)[\\/][^\\/]+$/;
const resolveBefore = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && zodUnusedModules.has(moduleName) && zodModule.test(context.originModulePath)) {
    return { type: 'empty' };
  }
  return (resolveBefore ?? context.resolveRequest)(context, moduleName, platform);
};

// The web bundle carries the app config (name, version, build number) inside a transformed module, and
// metro's cache would keep serving the old one after app.json or release.json change: the config is part
// of the cache key.
const { createHash } = require('node:crypto');
const { getConfig } = require('expo/config');

const { exp } = getConfig(__dirname, { isPublicConfig: true, skipSDKVersionRequirement: true });
const { _internal, ...publicConfig } = exp;
const configDigest = createHash('sha256').update(JSON.stringify(publicConfig)).digest('hex').slice(0, 16);
config.cacheVersion = `${config.cacheVersion ?? ''}:app-config-${configDigest}`;

module.exports = config;
