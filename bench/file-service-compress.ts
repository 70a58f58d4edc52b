// FileService in a browser: how small and how fast `compressImage` makes a 12-megapixel photo (4000 × 3000,
// a test photo enlarged with sensor grain, as heavy for the encoder as a real one) on the app's web
// implementation, in headless Chromium; then `uploadFile` of the same photo to our real server through the
// app's own file-storage client. Prints the first run and the p50 of the warm ones, and the tab's memory
// as the compressions go on; it never fails on a figure, only on an error.
import { readFile } from 'node:fs/promises';
import { availableParallelism, loadavg } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { browserUnavailable, openBrowser, type Session } from '../e2e/support/browser.ts';
import { startServer, type RunningServer } from '../e2e/support/server.ts';
import { fileServicePageGlobal, type CompressRun, type CompressSteps, type FileServicePage, type UploadRun } from './support/file-service-page-api.ts';
import { startLocalHttpServer, type LocalHttpServer } from './support/local-http-server.ts';
import { rendererMemory } from './support/renderer-memory.ts';
import { photoLike, twelveMegapixels } from './support/photo.ts';
import { bundleForWeb } from './support/web-bundle.ts';

const SOURCE_PHOTO = 'coffee-cup.jpeg';
const COMPRESS_RUNS = 9;
const UPLOAD_RUNS = 6;
const STEP_RUNS = 3;

const here = path.dirname(fileURLToPath(import.meta.url));
const pageEntry = path.join(here, 'support/browser-page/file-service-page.ts');

type Timed = { readonly ms: number };

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

/** "first 812 ms, warm p50 640 ms (min 610, max 702, 8 runs)" */
function timings(runs: readonly Timed[]): string {
  const [first, ...warm] = runs.map((run) => run.ms);
  const sorted = [...warm].sort((a, b) => a - b);
  const ms = (value: number) => value.toFixed(0);
  return (
    `first ${ms(first!)} ms, warm p50 ${ms(percentile(sorted, 50))} ms ` +
    `(min ${ms(sorted[0]!)}, max ${ms(sorted[sorted.length - 1]!)}, ${sorted.length} runs)`
  );
}

const kB = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
const MiB = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MiB`;

async function signInAnonymously(server: RunningServer): Promise<{ uid: string; accessToken: string }> {
  const response = await fetch(`${server.url}/v1/auth/anonymous`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  });
  const answer = (await response.json()) as { uid?: unknown; accessToken?: unknown };
  if (!response.ok || typeof answer.uid !== 'string' || typeof answer.accessToken !== 'string') {
    throw new Error(`The anonymous sign-in answered ${response.status}: ${JSON.stringify(answer)}`);
  }
  return { uid: answer.uid, accessToken: answer.accessToken };
}

/** The server writes download URLs from its configured base, which on port 0 can't name the port it got. */
async function downloaded(server: RunningServer, downloadUrl: string): Promise<{ bytes: number; width: number; height: number }> {
  const { pathname, search } = new URL(downloadUrl);
  const response = await fetch(server.url + pathname + search);
  if (response.status !== 200 || response.headers.get('content-type') !== 'image/jpeg') {
    throw new Error(`The uploaded picture is served with ${response.status} ${response.headers.get('content-type')}`);
  }
  const body = Buffer.from(await response.arrayBuffer());
  const { width = 0, height = 0 } = await sharp(body).metadata();
  return { bytes: body.length, width, height };
}

async function main(): Promise<void> {
  if (browserUnavailable('the file-service benchmark')) return;

  let started = performance.now();
  const photo = await photoLike(await readFile(path.join(here, '../server/test-fixtures/photos', SOURCE_PHOTO)));
  const { width, height } = twelveMegapixels;
  console.log(`input: ${SOURCE_PHOTO} enlarged to ${width} × ${height} with grain, JPEG q${twelveMegapixels.quality}: ${photo.length} bytes (${kB(photo.length)}), made in ${(performance.now() - started).toFixed(0)} ms`);

  started = performance.now();
  const bundle = await bundleForWeb(pageEntry);
  console.log(`page bundle: ${kB(bundle.code.length)} with its source map, ${bundle.inputs.length} modules, built in ${(performance.now() - started).toFixed(0)} ms`);

  let server: RunningServer | undefined;
  let site: LocalHttpServer | undefined;
  let browser: Session | undefined;
  try {
    server = await startServer();
    site = await startLocalHttpServer({
      files: {
        '/': { body: '<!doctype html><meta charset="utf-8"><link rel="icon" href="data:,"><script src="/page.js"></script>', contentType: 'text/html; charset=utf-8' },
        '/page.js': { body: bundle.code, contentType: 'text/javascript; charset=utf-8' },
        '/photo.jpeg': { body: photo, contentType: 'image/jpeg' },
      },
      // The server sends no CORS headers: the page reaches the API at its own origin, as the web app does.
      proxy: { target: server.url, prefixes: ['/v1/'] },
    });
    browser = await openBrowser({ phone: false });
    console.log(
      `browser: Chromium ${browser.context.browser()?.version() ?? ''} (${browser.executablePath}), headless, no GPU; ` +
        `${availableParallelism()} cores, load average ${loadavg().map((load) => load.toFixed(1)).join(' ')}`,
    );
    await browser.page.goto(`${site.url}/`);
    await browser.page.waitForFunction((name) => name in globalThis, fileServicePageGlobal, { timeout: 30_000 });
    const call = <T>(method: keyof FileServicePage, argument?: string): Promise<T> =>
      browser!.page.evaluate(
        ([name, key, value]) => {
          const page = (globalThis as unknown as Record<string, Record<string, (value?: string) => unknown>>)[name!]!;
          return page[key!]!(value) as T;
        },
        [fileServicePageGlobal, method, argument] as const,
      );

    const loadedBytes = await call<number>('loadPhoto', '/photo.jpeg');
    if (loadedBytes !== photo.length) throw new Error(`The page loaded ${loadedBytes} bytes of a ${photo.length}-byte photo`);

    // The tab's memory: its renderer process as the system sees it (decoded pictures and canvases
    // included), and the JavaScript heap as Chromium reports it.
    const cdp = await browser.context.newCDPSession(browser.page);
    await cdp.send('Performance.enable');
    const tabMemory = async (): Promise<string> => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      const heap = metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value;
      const renderer = rendererMemory(browser!.userDataDir);
      return (
        `renderer ${renderer ? `${MiB(renderer.rssBytes)} resident, peak ${MiB(renderer.peakBytes)}` : 'n/a (no /proc)'}, ` +
        `JS heap ${heap === undefined ? 'n/a' : MiB(heap)}`
      );
    };
    const memoryBefore = await tabMemory();

    const compressions: CompressRun[] = [];
    for (let run = 0; run < COMPRESS_RUNS; run++) compressions.push(await call<CompressRun>('compress'));
    const last = compressions[compressions.length - 1]!;
    const sizes = new Set(compressions.map((run) => `${run.width} × ${run.height}, ${run.outputBytes} bytes`));
    console.log('FileService.compressImage (JPEG quality 40, scaled down to just cover 1920 × 1080):');
    console.log(`  output: ${[...sizes].join('; ')} (${kB(last.outputBytes)}), ${(last.outputBytes / photo.length).toFixed(3)} of the input (${(photo.length / last.outputBytes).toFixed(1)} : 1)`);
    console.log(`  time: ${timings(compressions)}`);
    console.log(`  tab memory: with the photo loaded ${memoryBefore}; after ${COMPRESS_RUNS} compressions ${await tabMemory()}`);

    const { uid, accessToken } = await signInAnonymously(server);
    await call<void>('signIn', accessToken);
    const uploads: UploadRun[] = [];
    for (let run = 0; run < UPLOAD_RUNS; run++) uploads.push(await call<UploadRun>('uploadFile', uid));
    const puts: UploadRun[] = [];
    for (let run = 0; run < UPLOAD_RUNS; run++) puts.push(await call<UploadRun>('putCompressed', uid));
    const stored = await downloaded(server, uploads[uploads.length - 1]!.downloadUrl);
    if (stored.width !== last.width || stored.height !== last.height) {
      throw new Error(`The server holds a ${stored.width} × ${stored.height} picture, not the compressed ${last.width} × ${last.height}`);
    }
    console.log(`FileService.uploadFile to our server (${server.url}, through the page's origin), compression included:`);
    console.log(`  time: ${timings(uploads)}; stored and served back: ${stored.width} × ${stored.height}, ${stored.bytes} bytes`);
    console.log(`  of that, the storage client's upload of the compressed bytes and its URL alone: ${timings(puts)}`);
    console.log(`  tab memory after ${COMPRESS_RUNS + UPLOAD_RUNS} compressions in all: ${await tabMemory()}`);

    const steps: CompressSteps[] = [];
    for (let run = 0; run < STEP_RUNS; run++) steps.push(await call<CompressSteps>('compressSteps'));
    const median = (pick: (step: CompressSteps) => number) => percentile(steps.map(pick).sort((a, b) => a - b), 50).toFixed(0);
    // Last, so the tab's memory figures above are the app's compressions alone.
    console.log(`For comparison, the image manipulator's web steps for one compression, one by one (median of ${STEP_RUNS}):`);
    console.log(
      `  decode and draw ${median((s) => s.decodeMs)} ms, full-size PNG ${median((s) => s.fullSizePngMs)} ms, ` +
        `resampling in script ${median((s) => s.resizeMs)} ms, resized PNG ${median((s) => s.resizedPngMs)} ms, JPEG ${median((s) => s.jpegMs)} ms`,
    );
    console.log(
      `  and the browser's own scaled decode and JPEG encode, as compressImage does on web: ${median((s) => s.browserScaledMs)} ms, ` +
        `${median((s) => s.browserScaledBytes)} bytes`,
    );

    if (browser.offLoopback.length > 0) throw new Error(`The page tried to reach beyond 127.0.0.1: ${browser.offLoopback.join(', ')}`);
  } catch (error) {
    if (browser && browser.pageErrors.length > 0) console.error(`the page reported:\n  ${browser.pageErrors.join('\n  ')}`);
    throw error;
  } finally {
    await browser?.close();
    await site?.close();
    await server?.stop();
  }
}

await main();
