// The web app's start: the size of the JavaScript the first page loads (gzip, as a server sends it), and the
// time from navigation to an interactive capture screen, over loopback, for a returning user (the home tab
// is the start location). Cold: a fresh browser profile each run; warm: reloads with the browser's cache.
// Targets: main bundle ≤ 1 MB gzip; navigation to interactive capture screen ≤ 1.5 s.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { browserUnavailable, openBrowser } from '../e2e/support/browser.ts';
import { startServer } from '../e2e/support/server.ts';
import { asReturningUser, timeToCapture } from './support/capture-screen.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'app', 'dist');
const BUNDLE_TARGET_BYTES = 1024 * 1024;
const START_TARGET_MS = 1500;
const COLD_RUNS = 5;
const WARM_RUNS = 10;
function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function buildWebApp(): void {
  const result = spawnSync(process.execPath, [path.join(root, 'scripts', 'build-web.mjs')], { stdio: 'inherit' });
  if (result.status !== 0) throw new Error('The web build failed');
}

/** The scripts index.html loads before the first screen, with their raw and gzip sizes. */
function startScripts(): { file: string; raw: number; gzip: number }[] {
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  const sources = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((match) => match[1]!);
  return sources.map((src) => {
    const bytes = fs.readFileSync(path.join(dist, src.replace(/^\//, '')));
    return { file: src, raw: bytes.length, gzip: gzipSync(bytes, { level: 6 }).length };
  });
}

/** Every JavaScript file of the build (the start scripts and the parts loaded later). */
function allScripts(): { file: string; gzip: number }[] {
  const dir = path.join(dist, '_expo', 'static', 'js', 'web');
  return fs.readdirSync(dir).map((name) => ({ file: name, gzip: gzipSync(fs.readFileSync(path.join(dir, name)), { level: 6 }).length }));
}

async function main(): Promise<void> {
  buildWebApp();
  const start = startScripts();
  const main = start.reduce((a, b) => (b.gzip > a.gzip ? b : a));
  const startGzip = start.reduce((sum, script) => sum + script.gzip, 0);
  const total = allScripts();
  console.log('Web bundle');
  for (const script of start) console.log(`  start script ${script.file}: ${kb(script.raw)} raw, ${kb(script.gzip)} gzip`);
  console.log(`  main bundle: ${kb(main.gzip)} gzip (target ≤ ${kb(BUNDLE_TARGET_BYTES)}; ratio ${(main.gzip / BUNDLE_TARGET_BYTES).toFixed(2)})`);
  console.log(`  all start scripts: ${kb(startGzip)} gzip; every script of the build: ${total.length} files, ${kb(total.reduce((s, f) => s + f.gzip, 0))} gzip`);

  if (browserUnavailable('the start-time part of this benchmark')) return;
  const server = await startServer({ webApp: true });
  try {
    const cold: number[] = [];
    for (let run = 0; run < COLD_RUNS; run++) {
      const session = await openBrowser();
      try {
        await asReturningUser(session);
        cold.push(await timeToCapture(session, server.url));
      } finally {
        await session.close();
      }
    }
    const warm: number[] = [];
    const session = await openBrowser();
    try {
      await asReturningUser(session);
      await timeToCapture(session, server.url);
      for (let run = 0; run < WARM_RUNS; run++) warm.push(await timeToCapture(session, server.url));
    } finally {
      await session.close();
    }
    const show = (label: string, values: number[]) =>
      console.log(
        `  ${label}: median ${median(values).toFixed(0)} ms, worst ${Math.max(...values).toFixed(0)} ms over ${values.length} runs ` +
          `(target ≤ ${START_TARGET_MS} ms; ratio ${(median(values) / START_TARGET_MS).toFixed(2)})`,
      );
    console.log('Navigation to an interactive capture screen (loopback, phone-sized window)');
    show('cold (fresh profile)', cold);
    show('warm (cached)', warm);
  } finally {
    await server.stop();
  }
}

await main();
