/* global module, require */
/* eslint-disable @typescript-eslint/no-require-imports -- metro and jest load this file as CommonJS */
// Turns the app's bundled config text (a file like `app.env`) into `export default "<its text>"`, for
// metro (transform) and for jest (process). The text is never parsed here: start-up parses it, so a
// missing or empty file is reported the same way in every build.
const upstream = require('@expo/metro-config/babel-transformer');

const isEnvText = (filename) => /(^|[\\/])[^.\\/][^\\/]*\.env$/.test(filename);

module.exports = {
  isEnvText,
  transform(args) {
    if (!isEnvText(args.filename)) return upstream.transform(args);
    return upstream.transform({ ...args, src: `export default ${JSON.stringify(args.src)};\n` });
  },
  getCacheKey: upstream.getCacheKey,
  // jest's transformer interface.
  process(src) {
    return { code: `"use strict";\nObject.defineProperty(exports, "__esModule", { value: true });\nexports.default = ${JSON.stringify(src)};\n` };
  },
};
