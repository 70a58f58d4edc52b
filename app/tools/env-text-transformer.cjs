/* global module, require */
/* eslint-disable @typescript-eslint/no-require-imports -- metro and jest load this file as CommonJS */
// Turns the app's bundled text files into `export default "<their text>"`, for metro (transform) and for
// jest (process): the config text (a file like `app.env`) and the vector pictures (`*.svg`, drawn from
// their text, so one file can be tinted). The config text is never parsed here: start-up parses it, so a
// missing or empty file is reported the same way in every build.
const upstream = require('@expo/metro-config/babel-transformer');

const isEnvText = (filename) => /(^|[\\/])[^.\\/][^\\/]*\.env$/.test(filename);
const isSvgText = (filename) => /\.svg$/.test(filename);

module.exports = {
  isEnvText,
  isSvgText,
  transform(args) {
    if (!isEnvText(args.filename) && !isSvgText(args.filename)) return upstream.transform(args);
    return upstream.transform({ ...args, src: `export default ${JSON.stringify(args.src)};\n` });
  },
  getCacheKey: upstream.getCacheKey,
  // jest's transformer interface.
  process(src) {
    return { code: `"use strict";\nObject.defineProperty(exports, "__esModule", { value: true });\nexports.default = ${JSON.stringify(src)};\n` };
  },
};
