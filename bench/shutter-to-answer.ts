// Shutter to answer, as a person waits through it: Chromium with its fake camera on a photo of a coffee cup
// (frames of a phone camera's size), the web app on the built server, the vendors local stand-ins answering
// after fixed delays (as in the first-search benchmark), then once on the built-in offline engine. Each
// round presses the shutter and waits for the answer on screen; the app marks its steps on the page's
// timeline (capture, crop, compression) and the page's own request timings give the rest (upload, visual
// search, the two AI requests, the save), the render is the time from the save's answer to the result on
// screen. Printed: the wall time over the ideal path (the crop and compression timed alone on the same
// picture + the upload + the visual search + the slower AI request + the save, each sent alone; target
// ≤ 1.10), and each step's share of the wall time.
//
// Then the same over an emulated phone network (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up): the cold
// start from navigation to an interactive capture screen on a fresh profile (target ≤ 3 s), and shutter to
// answer with the upload's share and what the uploaded picture weighs. Figures only: it never fails on one.
// `--setting=offline` (or `vendors`, `phone`: any word of a setting's label) runs only the matching settings.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CDPSession, Request } from 'playwright-core';
import sharp from 'sharp';
import { browserUnavailable, openBrowser, stillVideoOf, testPhotos, type Session } from '../e2e/support/browser.ts';
import { openCamera } from '../e2e/support/camera.ts';
import { startServer, type RunningServer } from '../e2e/support/server.ts';
import { asReturningUser, timeToCapture } from './support/capture-screen.ts';
import { startFakeVendors, vendorDelays, type FakeVendors } from './support/fake-vendors.ts';
import { startLocalHttpServer } from './support/local-http-server.ts';
import { pictureStepsPageGlobal, type PictureStepsPage, type PictureStepsRun } from './support/picture-steps-page-api.ts';
import { bundleForWeb } from './support/web-bundle.ts';

/**
 * Rounds after a first, warming one; and each request of the path sent alone this many times, the median
 * counting. One account may call the functions 30 times a minute: (1 + 5) × 3 + 3 × 3 stays under it.
 */
const ROUNDS = 5;
const ALONE_RUNS = 3;
const COLD_STARTS = 3;
/** A phone camera's frame as a browser gets it: 4:3, 1280 pixels on the long side. */
const CAMERA_LONG_SIDE = 1280;
const TARGETS = { ratio: 1.1, coldStartMs: 3000 };
/** Chromium's network conditions for a phone's network: round trip, and bytes a second down and up. */
const PHONE_NETWORK = { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');

type Setting = { label: string; vendors: boolean; network: boolean };

/** One round's moments, in milliseconds from the shutter. */
type Round = {
  captured: number;
  cropped: number;
  compressed: number;
  uploadStart: number;
  uploadEnd: number;
  searchStart: number;
  searchEnd: number;
  aiStart: number;
  aiEnd: number;
  saveStart: number;
  saveEnd: number;
  shown: number;
  uploadBytes: number;
  picture: string;
  mode: string;
  /** Requests the page sent between the shutter and the answer besides the path's own, with their bytes. */
  others: string[];
};

/** A request of the path as the app sent it, to send again alone. */
type Sent = { method: string; url: string; headers: Record<string, string>; body: string };

const steps = ['capture', 'crop', 'compress', 'upload', 'visual search', 'AI requests', 'save', 'render', 'between steps'] as const;

function stepTimes(r: Round): Record<(typeof steps)[number], number> {
  const named = {
    capture: r.captured,
    crop: r.cropped - r.captured,
    compress: r.compressed - r.cropped,
    upload: r.uploadEnd - r.uploadStart,
    'visual search': r.searchEnd - r.searchStart,
    'AI requests': r.aiEnd - r.aiStart,
    save: r.saveEnd - r.saveStart,
    render: r.shown - r.saveEnd,
  };
  return { ...named, 'between steps': r.shown - Object.values(named).reduce((a, b) => a + b, 0) };
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

const ms = (value: number) => `${value.toFixed(0)} ms`;
const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

function buildAll(): void {
  // The server runs built, as `npm start` runs it, and serves the web build.
  for (const [command, args] of [
    ['npm', ['run', 'build', '-w', 'server']],
    [process.execPath, [path.join(root, 'scripts', 'build-web.mjs')]],
  ] as const) {
    if (spawnSync(command, args, { cwd: root, stdio: 'ignore' }).status !== 0) throw new Error(`${command} ${args.join(' ')} failed`);
  }
}

/** Chromium's own throttling of this page's network, or none. */
async function throttle(cdp: CDPSession, network: boolean): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', network ? { offline: false, ...PHONE_NETWORK } : { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
}

async function throttledBrowser(network: boolean, fakeCamera: string): Promise<{ session: Session; cdp: CDPSession }> {
  const session = await openBrowser({ fakeCameraPhoto: fakeCamera, fakeCameraLongSide: CAMERA_LONG_SIDE });
  try {
    await asReturningUser(session);
    const cdp = await session.context.newCDPSession(session.page);
    await throttle(cdp, network);
    return { session, cdp };
  } catch (error) {
    await session.close();
    throw error;
  }
}

/** Which request of the path a URL is. */
function kindOf(request: Request): keyof typeof sentKinds | undefined {
  const { pathname } = new URL(request.url());
  if (request.method() === 'PUT' && pathname.startsWith('/v1/files/')) return 'upload';
  if (pathname === '/v1/functions/serpApiSearch') return 'search';
  if (pathname === '/v1/functions/generateSummary') return 'description';
  if (pathname === '/v1/functions/generateSearchQuery') return 'query';
  if (pathname === '/v1/documents:commit') return 'save';
  return undefined;
}
const sentKinds = { upload: 0, search: 0, description: 0, query: 0, save: 0 };

/** Presses the shutter once and waits for the answer on screen; answers the round's moments. */
async function round(session: Session, sent: Partial<Record<keyof typeof sentKinds, Sent>>): Promise<Round> {
  const { page } = session;
  await openCamera(page);
  await page.evaluate(() => {
    performance.clearMarks();
    performance.clearResourceTimings();
    performance.setResourceTimingBufferSize(1000);
  });
  let uploadBytes = 0;
  let picture: Buffer = Buffer.alloc(0);
  const seen = (request: Request) => {
    const kind = kindOf(request);
    if (!kind) return;
    const body = request.postDataBuffer() ?? Buffer.alloc(0);
    if (kind === 'upload') {
      uploadBytes = body.length;
      picture = body;
    }
    sent[kind] = { method: request.method(), url: request.url(), headers: request.headers(), body: body.toString('base64') };
  };
  page.on('request', seen);
  try {
    await page.getByLabel('Take picture').click();
    const handle = await page.waitForFunction(
      () => {
        const answer = document.querySelector('[data-testid="confident-result"], [data-testid="result-list"]');
        if (!answer) return false;
        const box = answer.getBoundingClientRect();
        return box.width > 0 && box.height > 0 && box.left < window.innerWidth && box.right > 0 ? performance.now() : false;
      },
      null,
      { polling: 'raf', timeout: 120_000 },
    );
    const shownAt = (await handle.jsonValue()) as number;
    const timeline = await page.evaluate(() => ({
      marks: performance.getEntriesByType('mark').map((mark) => ({ name: mark.name, at: mark.startTime })),
      requests: performance
        .getEntriesByType('resource')
        .map((entry) => ({
          url: entry.name,
          start: entry.startTime,
          end: (entry as PerformanceResourceTiming).responseEnd,
          bytes: (entry as PerformanceResourceTiming).transferSize,
        })),
      single: document.querySelector('[data-testid="confident-result"]') !== null,
    }));
    const mark = (name: string) => {
      const found = timeline.marks.find((entry) => entry.name === `lorvane:${name}`);
      if (!found) throw new Error(`The app set no "lorvane:${name}" mark`);
      return found.at;
    };
    const requestsOf = (pathname: string) => timeline.requests.filter((entry) => new URL(entry.url).pathname.startsWith(pathname));
    const one = (pathname: string) => {
      const found = requestsOf(pathname);
      if (found.length !== 1) throw new Error(`${found.length} requests to ${pathname} in one identification`);
      return found[0]!;
    };
    const shutter = mark('shutter');
    const upload = one('/v1/files/');
    const search = one('/v1/functions/serpApiSearch');
    const ai = [one('/v1/functions/generateSummary'), one('/v1/functions/generateSearchQuery')];
    const save = one('/v1/documents:commit');
    const own = ['/v1/files/', '/v1/functions/serpApiSearch', '/v1/functions/generateSummary', '/v1/functions/generateSearchQuery', '/v1/documents:commit'];
    const others = timeline.requests
      .filter((entry) => entry.start >= shutter && entry.start <= shownAt && !own.some((prefix) => new URL(entry.url).pathname.startsWith(prefix)))
      .map((entry) => `${new URL(entry.url).pathname} (${ms(entry.start - shutter)}–${ms(entry.end - shutter)})`);
    const meta = await sharp(picture).metadata();
    return {
      captured: mark('captured') - shutter,
      cropped: mark('cropped') - shutter,
      compressed: mark('compressed') - shutter,
      uploadStart: upload.start - shutter,
      uploadEnd: upload.end - shutter,
      searchStart: search.start - shutter,
      searchEnd: search.end - shutter,
      aiStart: Math.min(...ai.map((entry) => entry.start)) - shutter,
      aiEnd: Math.max(...ai.map((entry) => entry.end)) - shutter,
      saveStart: save.start - shutter,
      saveEnd: save.end - shutter,
      shown: shownAt - shutter,
      uploadBytes,
      picture: `${meta.width} × ${meta.height}`,
      mode: timeline.single ? 'one answer' : 'the match list',
      others,
    };
  } finally {
    page.off('request', seen);
    // Back to the camera, as the user leaves the answer.
    await page.getByTestId('search-screen').getByTestId('app-bar-back').click();
    await page.getByTestId('home-screen').waitFor();
  }
}

/** Each request of the path sent again alone from the page, one after the other; the median of each. */
async function alone(session: Session, sent: Partial<Record<keyof typeof sentKinds, Sent>>): Promise<Record<keyof typeof sentKinds, number>> {
  const medians = {} as Record<keyof typeof sentKinds, number>;
  for (const kind of Object.keys(sentKinds) as (keyof typeof sentKinds)[]) {
    const request = sent[kind];
    if (!request) throw new Error(`The identification sent no ${kind} request`);
    const times: number[] = [];
    for (let run = 0; run < ALONE_RUNS; run++) {
      // A new name each time: the upload stores a new picture, as another photo would.
      const url = kind === 'upload' ? request.url.replace(/[^/]+\.jpeg$/, `alone-${run}-${Date.now()}.jpeg`) : request.url;
      times.push(
        await session.page.evaluate(
          async ([method, target, headers, body]) => {
            const bytes = Uint8Array.from(atob(body!), (char) => char.charCodeAt(0));
            const started = performance.now();
            const response = await fetch(target!, { method, headers: JSON.parse(headers!) as Record<string, string>, body: bytes });
            await response.arrayBuffer();
            if (!response.ok) throw new Error(`${method} ${target} answered ${response.status}`);
            return performance.now() - started;
          },
          [request.method, url, JSON.stringify(pick(request.headers, ['authorization', 'content-type'])), request.body] as const,
        ),
      );
    }
    medians[kind] = median(times);
  }
  return medians;
}

function pick(headers: Record<string, string>, names: readonly string[]): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => names.includes(name.toLowerCase())));
}

/** The crop and compression of the same camera picture, each alone, in a page of their own (median). */
async function pictureStepsAlone(frame: Buffer, cameraRatio: number, frameRatio: number): Promise<PictureStepsRun> {
  const bundle = await bundleForWeb(path.join(here, 'support/browser-page/picture-steps-page.ts'));
  const site = await startLocalHttpServer({
    files: {
      '/': { body: '<!doctype html><meta charset="utf-8"><link rel="icon" href="data:,"><script src="/page.js"></script>', contentType: 'text/html; charset=utf-8' },
      '/page.js': { body: bundle.code, contentType: 'text/javascript; charset=utf-8' },
      '/frame.jpeg': { body: frame, contentType: 'image/jpeg' },
    },
  });
  const session = await openBrowser({ phone: false });
  try {
    await session.page.goto(`${site.url}/`);
    await session.page.waitForFunction((name) => name in globalThis, pictureStepsPageGlobal, { timeout: 30_000 });
    const runs: PictureStepsRun[] = [];
    for (let run = 0; run < ROUNDS + 1; run++) {
      runs.push(
        await session.page.evaluate(
          ([name, camera, shown]) => (globalThis as unknown as Record<string, PictureStepsPage>)[name!]!.run('/frame.jpeg', camera!, shown!),
          [pictureStepsPageGlobal, cameraRatio, frameRatio] as const,
        ),
      );
    }
    // The first run warms the page's code up, as the app's first photo does not count either.
    const warm = runs.slice(1);
    return { cropMs: median(warm.map((r) => r.cropMs)), compressMs: median(warm.map((r) => r.compressMs)), bytes: warm[0]!.bytes };
  } finally {
    await session.close();
    await site.close();
  }
}

type Figures = {
  rounds: Round[];
  alone: Record<keyof typeof sentKinds, number>;
  cameraRatio: number;
  frameRatio: number;
  cold?: number[];
  coldLoads?: ColdLoad[];
};

/** One thing the page loaded on its way to the capture screen. */
type ColdLoad = { path: string; kind: string; bytes: number; start: number; end: number };

/**
 * What the page loaded up to `until` (the navigation and every resource done by then), with the bytes each
 * took on the wire: the loads the interactive screen waited for, not the ones the app starts after it.
 */
async function coldStartLoads(session: Session, until: number): Promise<ColdLoad[]> {
  const loads = await session.page.evaluate(() => {
    const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    const entries = [navigation, ...(performance.getEntriesByType('resource') as PerformanceResourceTiming[])];
    return entries.map((entry) => ({
      path: new URL(entry.name).pathname,
      kind: entry === navigation ? 'page' : entry.initiatorType,
      bytes: entry.transferSize,
      start: entry.startTime,
      end: entry.responseEnd,
    }));
  });
  return loads.filter((load) => load.end <= until);
}

async function runSetting(setting: Setting, vendors: FakeVendors): Promise<Figures> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lorvane-bench-shutter-'));
  let server: RunningServer | undefined;
  try {
    server = await startServer({
      dataDir,
      compiled: true,
      webApp: true,
      env: setting.vendors ? { ...vendors.env } : {},
      // The app is the latest version, so no update prompt stands between the user and the camera.
      dataFiles: { 'remote-config.json': JSON.stringify({ latest_app_version: '1.0.0', min_app_version: '1.0.0' }) },
    });
    const cold: number[] = [];
    let coldLoads: ColdLoad[] = [];
    if (setting.network) {
      for (let run = 0; run < COLD_STARTS; run++) {
        const { session } = await throttledBrowser(true, testPhotos.coffeeCup);
        try {
          const interactive = await timeToCapture(session, server.url);
          cold.push(interactive);
          coldLoads = await coldStartLoads(session, interactive);
        } finally {
          await session.close();
        }
      }
    }
    const { session } = await throttledBrowser(setting.network, testPhotos.coffeeCup);
    try {
      await timeToCapture(session, server.url);
      const sent: Partial<Record<keyof typeof sentKinds, Sent>> = {};
      // One identification first, as the user's first photo after the start: its code and the server's warm up.
      await round(session, sent);
      const rounds: Round[] = [];
      for (let run = 0; run < ROUNDS; run++) rounds.push(await round(session, sent));
      const ratios = await session.page.evaluate(() => {
        const mark = performance.getEntriesByName('lorvane:captured')[0] as PerformanceMark | undefined;
        return mark?.detail as { cameraRatio: number; frameRatio: number } | undefined;
      });
      if (!ratios) throw new Error('The capture mark carries no ratios');
      const measured = await alone(session, sent);
      if (session.offLoopback.length > 0) throw new Error(`The page tried to reach beyond 127.0.0.1: ${session.offLoopback.join(', ')}`);
      return { rounds, alone: measured, ...ratios, ...(setting.network ? { cold, coldLoads } : {}) };
    } catch (error) {
      if (session.pageErrors.length > 0) console.error(`the page reported:\n  ${session.pageErrors.join('\n  ')}`);
      throw error;
    } finally {
      await session.close();
    }
  } finally {
    await server?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

function report(setting: Setting, figures: Figures, picture: PictureStepsRun): void {
  const { rounds, alone: each } = figures;
  const wall = median(rounds.map((r) => r.shown));
  const ideal = picture.cropMs + picture.compressMs + each.upload + each.search + Math.max(each.description, each.query) + each.save;
  const engine = setting.vendors ? `vendors answering after ${vendorDelays.visualSearch} / ${vendorDelays.description} / ${vendorDelays.query} ms` : 'the offline engine';
  console.log(`\nshutter to answer, ${engine}, ${setting.network ? 'phone network (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up)' : 'loopback'}; ${rounds.length} rounds, medians`);
  if (figures.cold) {
    const coldMedian = median(figures.cold);
    console.log(
      `  cold start, navigation to an interactive capture screen on a fresh profile: median ${ms(coldMedian)}, worst ${ms(Math.max(...figures.cold))} ` +
        `over ${figures.cold.length} (target ≤ ${ms(TARGETS.coldStartMs)}; ratio ${(coldMedian / TARGETS.coldStartMs).toFixed(2)})`,
    );
  }
  if (figures.coldLoads) {
    const loads = figures.coldLoads;
    const byKind = new Map<string, { count: number; bytes: number; end: number }>();
    for (const load of loads) {
      const kind = load.path.startsWith('/v1/') ? 'API' : /\.(ttf|otf|woff2?)$/.test(load.path) ? 'font' : load.kind === 'script' || load.path.endsWith('.js') ? 'script' : load.kind;
      const sum = byKind.get(kind) ?? { count: 0, bytes: 0, end: 0 };
      byKind.set(kind, { count: sum.count + 1, bytes: sum.bytes + load.bytes, end: Math.max(sum.end, load.end) });
    }
    const parts = [...byKind.entries()].map(([kind, sum]) => `${kind} ${sum.count} (${kB(sum.bytes)}, the last done at ${ms(sum.end)})`);
    console.log(`  what the last cold start loaded before the screen took taps: ${parts.join(', ')}`);
    // The waterfall: where each load started and ended, from the navigation's start.
    console.log('  its waterfall (start–end, bytes on the wire):');
    for (const load of [...loads].sort((a, b) => a.start - b.start)) {
      const name = load.path === '/' ? '/ (the page)' : load.path.split('/').pop()!.replace(/[.-][0-9a-f]{32}(?=\.)/, '');
      console.log(`    ${name.padEnd(36)} ${`${load.start.toFixed(0)}–${ms(load.end)}`.padStart(14)} ${kB(load.bytes).padStart(9)}`);
    }
    console.log(`    ${'interactive'.padEnd(36)} ${ms(figures.cold!.at(-1)!).padStart(14)}`);
  }
  const last = rounds.at(-1)!;
  console.log(`  the page's other requests during the last wait: ${last.others.length === 0 ? 'none' : last.others.join(', ')}`);
  console.log(`  picture: the camera's ${CAMERA_LONG_SIDE}-pixel frame cropped to ${last.picture}, uploaded as ${kB(median(rounds.map((r) => r.uploadBytes)))}; answer shown as ${last.mode}`);
  console.log(
    `  alone: crop ${ms(picture.cropMs)}, compress ${ms(picture.compressMs)}, upload ${ms(each.upload)}, visual search ${ms(each.search)}, ` +
      `description ${ms(each.description)}, query ${ms(each.query)}, save ${ms(each.save)}`,
  );
  console.log(`  ideal path ${ms(ideal)}; shutter to answer ${ms(wall)}; ratio ${(wall / ideal).toFixed(3)} (target ≤ ${TARGETS.ratio})`);
  const times = rounds.map(stepTimes);
  console.log(`  ${'step'.padEnd(14)} ${'time'.padStart(8)}  share`);
  for (const step of steps) {
    const value = median(times.map((t) => t[step]));
    console.log(`  ${step.padEnd(14)} ${ms(value).padStart(8)}  ${((100 * value) / wall).toFixed(1).padStart(5)} %`);
  }
}

async function main(): Promise<void> {
  if (browserUnavailable('the shutter-to-answer benchmark')) return;
  buildAll();
  const frameDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lorvane-bench-frame-'));
  const vendors = await startFakeVendors();
  try {
    // The frame the fake camera shows, to crop and compress alone as the camera's picture.
    const video = await stillVideoOf(testPhotos.coffeeCup, path.join(frameDir, 'camera.mjpeg'), CAMERA_LONG_SIDE);
    const mjpeg = fs.readFileSync(video);
    const frame = mjpeg.subarray(0, mjpeg.indexOf(Buffer.from([0xff, 0xd9])) + 2);
    const settings: Setting[] = [
      { label: 'vendors, loopback', vendors: true, network: false },
      { label: 'offline engine, loopback', vendors: false, network: false },
      { label: 'vendors, phone network', vendors: true, network: true },
    ];
    const wanted = process.argv.slice(2).find((arg) => arg.startsWith('--setting='))?.slice('--setting='.length);
    const chosen = wanted ? settings.filter((setting) => setting.label.includes(wanted)) : settings;
    if (chosen.length === 0) throw new Error(`No setting matches "${wanted}": ${settings.map((s) => s.label).join(', ')}`);
    for (const setting of chosen) {
      const figures = await runSetting(setting, vendors);
      const picture = await pictureStepsAlone(frame, figures.cameraRatio, figures.frameRatio);
      report(setting, figures, picture);
    }
  } finally {
    await vendors.close();
    fs.rmSync(frameDir, { recursive: true, force: true });
  }
}

await main();
