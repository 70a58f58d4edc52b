// The web app's start: the size of the JavaScript the first page loads (gzip, as a server sends it), and the
// time from navigation to an interactive capture screen, over loopback, for a returning user (the home tab
// is the start location). Cold: a fresh browser profile each run; warm: reloads with the browser's cache.
// Targets: main bundle ≤ 1 MB gzip; navigation to interactive capture screen ≤ 1.5 s.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { browserUnavailable, openBrowser, type Session } from '../e2e/support/browser.ts';
import { startServer } from '../e2e/support/server.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'app', 'dist');
const BUNDLE_TARGET_BYTES = 1024 * 1024;
const START_TARGET_MS = 1500;
const COLD_RUNS = 5;
const WARM_RUNS = 10;
/** The capture tab's screen, drawn inside the root screen with its tab buttons. */
const CAPTURE_SCREEN = '[data-testid="home-screen"]';
const TAB_BUTTON = '[data-testid="tab-home"]';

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

/** Milliseconds from the start of navigation to a capture screen whose tab buttons take clicks. */
async function timeToCapture(session: Session, url: string): Promise<number> {
  const { page } = session;
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    ([screen, button]) => {
      const shown = document.querySelector(screen!);
      const tab = document.querySelector(button!) as HTMLElement | null;
      // Interactive: drawn with its fonts, and the tab button is the element a tap at its centre reaches.
      if (!shown || !tab || document.fonts.status !== 'loaded') return false;
      const box = tab.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return hit !== null && tab.contains(hit) ? performance.now() : false;
    },
    [CAPTURE_SCREEN, TAB_BUTTON],
    { polling: 'raf', timeout: 60_000 },
  );
  return (await handle.jsonValue()) as number;
}

async function returningUser(session: Session): Promise<void> {
  // What the welcome pages leave behind: the first-open flag cleared, so the app starts on the home tab.
  await session.context.addInitScript(() => {
    window.localStorage.setItem('isFirstTimeOpen', JSON.stringify({ t: 'bool', v: false }));
  });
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
        await returningUser(session);
        cold.push(await timeToCapture(session, server.url));
      } finally {
        await session.close();
      }
    }
    const warm: number[] = [];
    const session = await openBrowser();
    try {
      await returningUser(session);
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
