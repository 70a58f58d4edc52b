#!/usr/bin/env node
// Bundles the app for Android and for iOS, offline, as a release build would (minified, Hermes bytecode),
// into a throw-away folder: an import that resolves only on the web, or code Hermes cannot compile, fails
// here rather than on a phone. Prints how long each platform took.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'app');
const expoCli = createRequire(path.join(appDir, 'package.json')).resolve('expo/bin/cli');
const outRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'lorvane-native-export-'));
const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: process.env.CI ?? '1' };

function bundleSizes(dir) {
  const found = [];
  const walk = (folder) => {
    for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
      const full = path.join(folder, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (/\.(hbc|js)$/.test(entry.name)) found.push(fs.statSync(full).size);
    }
  };
  if (fs.existsSync(dir)) walk(dir);
  return found;
}

let failed = false;
try {
  for (const platform of ['android', 'ios']) {
    const outDir = path.join(outRoot, platform);
    const started = process.hrtime.bigint();
    const result = spawnSync(process.execPath, [expoCli, 'export', '--platform', platform, '--output-dir', outDir], {
      cwd: appDir,
      env,
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    });
    const seconds = Number(process.hrtime.bigint() - started) / 1e9;
    if (result.status !== 0) {
      process.stdout.write(result.stdout ?? '');
      process.stderr.write(result.stderr ?? '');
      console.error(`The ${platform} export failed after ${seconds.toFixed(1)} s${result.error ? `: ${result.error.message}` : ''}.`);
      failed = true;
      continue;
    }
    const sizes = bundleSizes(path.join(outDir, '_expo', 'static', 'js', platform));
    if (sizes.length === 0) {
      console.error(`The ${platform} export wrote no bundle.`);
      failed = true;
      continue;
    }
    const megabytes = sizes.reduce((sum, size) => sum + size, 0) / (1024 * 1024);
    console.log(`${platform} bundle exported in ${seconds.toFixed(1)} s (${megabytes.toFixed(1)} MB)`);
  }
} finally {
  fs.rmSync(outRoot, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
