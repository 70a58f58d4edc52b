#!/usr/bin/env node
// Builds the app's web bundle into app/dist, once: the build is skipped while nothing it is made from has
// changed since the last one (a hash of the app's sources is kept beside the bundle).
import { createHash } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.join(root, 'app');
const distDir = path.join(appDir, 'dist');
const hashFile = path.join(distDir, '.build-hash');
// The shared wire package is bundled from its sources, so they count as the app's own.
// public/ holds the page's template, the manifest and the icons, copied into the build as they are.
const inputs = ['app', 'src', 'assets', 'public', 'app.json', 'package.json', 'babel.config.js', 'metro.config.js', 'tools', 'tsconfig.json', '../packages/wire/src', '../packages/wire/package.json'];
const isTest = (file) => /\.test\.(ts|tsx)$/.test(file) || file.includes(`${path.sep}test-support${path.sep}`);

function* files(entry) {
  if (!fs.existsSync(entry)) return;
  const stat = fs.statSync(entry);
  if (stat.isFile()) {
    yield entry;
    return;
  }
  for (const name of fs.readdirSync(entry).sort()) yield* files(path.join(entry, name));
}

// The app config (app.config.ts over app.json, with release.json) is inlined into the web bundle.
const configInputs = ['app.config.ts', 'release.json'];

const hash = createHash('sha256');
// This script shapes the build too (the compressed copies).
hash.update(fs.readFileSync(fileURLToPath(import.meta.url))).update('\0');
for (const input of [...inputs, ...configInputs]) {
  for (const file of files(path.join(appDir, input))) {
    if (isTest(file)) continue;
    hash.update(path.relative(appDir, file)).update('\0').update(fs.readFileSync(file)).update('\0');
  }
}
for (const [key, value] of Object.entries(process.env).sort()) {
  if (key.startsWith('EXPO_PUBLIC_')) hash.update(`${key}=${value}\0`);
}
const digest = hash.digest('hex');

const force = process.argv.includes('--force');
if (!force && fs.existsSync(hashFile) && fs.readFileSync(hashFile, 'utf8') === digest && fs.existsSync(path.join(distDir, 'index.html'))) {
  console.log('Web app is up to date (app/dist).');
  process.exit(0);
}

console.log('Building the web app into app/dist…');
const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
  cwd: appDir,
  stdio: 'inherit',
  env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: process.env.CI ?? '1' },
});
if (result.status !== 0) {
  console.error('The web build failed.');
  process.exit(result.status ?? 1);
}

// The first screen waits for its fonts, which the bundle only asks for once it has run: the page names them
// for preloading, so that on a slow network they arrive alongside the bundle rather than after it. Only the
// faces of the two screens an app can start on (the capture screen, the welcome pages of a first visit):
// every other face would share the phone's bandwidth with the bundle, and the app loads them itself once
// the first screen is up.
const indexFile = path.join(distDir, 'index.html');
const startFaces = JSON.parse(fs.readFileSync(path.join(appDir, 'src', 'presentation', 'theme', 'start-faces.json'), 'utf8'));
const firstFaces = [...new Set([...startFaces.capture, ...startFaces.welcome])];
const fonts = [...files(path.join(distDir, 'assets'))].filter((file) => /\.(ttf|otf|woff2?)$/.test(file));
const preloads = firstFaces.map((face) => {
  const file = fonts.find((candidate) => path.basename(candidate).startsWith(`${face}.`));
  if (!file) throw new Error(`The web build has no font file for the face ${face}`);
  // The very address the bundle asks for ("/assets/assets/fonts/web/…"), or the browser would take the
  // preload for another file.
  const href = `/${path.relative(distDir, file).split(path.sep).join('/')}`;
  const type = `font/${path.extname(file).slice(1)}`;
  // A FontFace fetches in CORS mode; a preload must too, or the browser fetches the font twice.
  return `    <link rel="preload" href="${href}" as="font" type="${type}" crossorigin />`;
});
const html = fs.readFileSync(indexFile, 'utf8');
fs.writeFileSync(indexFile, html.replace('</head>', `${preloads.join('\n')}\n  </head>`));

// Compressed copies beside every text file, made once here at the strongest settings: the server sends the
// one the browser accepts, which a phone's network loads in a fraction of the time of the plain file.
const compressible = /\.(js|html|css|json|webmanifest|svg|ttf|otf|ico|map|txt)$/;
for (const file of [...files(distDir)]) {
  if (/\.(br|gz)$/.test(file)) fs.rmSync(file);
}
for (const file of [...files(distDir)]) {
  if (!compressible.test(file)) continue;
  const bytes = fs.readFileSync(file);
  if (bytes.length < 1024) continue;
  const brotli = brotliCompressSync(bytes, {
    params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
  });
  const gzip = gzipSync(bytes, { level: 9 });
  // A copy that saves little is not worth the browser's decoding.
  if (brotli.length < bytes.length * 0.9) fs.writeFileSync(`${file}.br`, brotli);
  if (gzip.length < bytes.length * 0.9) fs.writeFileSync(`${file}.gz`, gzip);
}
fs.writeFileSync(hashFile, digest);
