// Debian's Chromium, headless, in a fresh profile that lets no request leave 127.0.0.1. The end-to-end
// suite and the benchmarks both open it through here.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import sharp from 'sharp';

/** Chromium from CHROMIUM_PATH or PATH; undefined when there is none. */
export function findChromium(): string | undefined {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && fs.existsSync(fromEnv)) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      if (fs.existsSync(candidate)) return candidate;
    }
  }
  return undefined;
}

/**
 * Why `what` (e.g. "the end-to-end suite") cannot run, or undefined when it can. Without a browser it
 * skips with one line, except under CI, where a missing browser must fail the run.
 */
export function browserUnavailable(what = 'the end-to-end suite'): string | undefined {
  if (findChromium()) return undefined;
  const reason = 'No Chromium found on PATH or in CHROMIUM_PATH';
  if (process.env.CI) throw new Error(`${reason}: ${what} cannot run under CI`);
  console.log(`${reason}: skipping ${what}`);
  return reason;
}

export type BrowserOptions = {
  /** A phone-sized window and a fake camera the page may use without asking, as the app's screens want; on by default. */
  phone?: boolean;
  /** With `phone`, a video file the fake camera shows instead of its test pattern. */
  fakeVideo?: string;
  /**
   * With `phone`, a photo (JPEG or PNG) the fake camera shows still, in place of `fakeVideo`: the camera
   * then sees that object, as a phone held over it would.
   */
  fakeCameraPhoto?: string;
  /** With `fakeCameraPhoto`, the long side of the camera's frames; 640 (a webcam's) by default. */
  fakeCameraLongSide?: number;
};

/** The test photos of everyday objects the server's offline engine recognises. */
export const testPhotos = {
  coffeeCup: fileURLToPath(new URL('../../server/test-fixtures/photos/coffee-cup.jpeg', import.meta.url)),
  cat: fileURLToPath(new URL('../../server/test-fixtures/photos/cat.jpeg', import.meta.url)),
} as const;

/** Frames in the still video: Chromium loops the file, so a few are plenty. */
const stillFrames = 8;

/**
 * Writes `photo` as an MJPEG file (JPEG frames back to back), the format Chromium's fake camera plays:
 * baseline JPEG, even sides (its frame conversion needs them), the long side at most 640 like a webcam, or
 * exactly `longSide` when given (a phone's camera), the photo enlarged or reduced to it.
 */
export async function stillVideoOf(photo: string, target: string, longSide?: number): Promise<string> {
  const meta = await sharp(photo).rotate().metadata();
  const longest = Math.max(meta.width ?? 640, meta.height ?? 480);
  const scale = longSide === undefined ? Math.min(1, 640 / longest) : longSide / longest;
  const even = (n: number) => Math.max(2, Math.floor((n * scale) / 2) * 2);
  const frame = await sharp(photo)
    .rotate()
    .resize(even(meta.width ?? 640), even(meta.height ?? 480), { fit: 'cover' })
    .jpeg({ quality: 90, progressive: false, chromaSubsampling: '4:2:0' })
    .toBuffer();
  fs.writeFileSync(target, Buffer.concat(Array.from({ length: stillFrames }, () => frame)));
  return target;
}

export type Session = {
  readonly context: BrowserContext;
  readonly page: Page;
  /** The Chromium it runs. */
  readonly executablePath: string;
  /** The profile folder, which names this browser's processes apart from any other Chromium. */
  readonly userDataDir: string;
  /** Every request the page tried to send to an address other than 127.0.0.1 (each was refused). */
  readonly offLoopback: string[];
  /** What the page threw or logged as an error, for a failure's message. */
  readonly pageErrors: readonly string[];
  close(): Promise<void>;
};

/** A fresh browser profile that refuses, and records, any request that would leave 127.0.0.1. */
export async function openBrowser(options: BrowserOptions = {}): Promise<Session> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found on PATH or in CHROMIUM_PATH');
  const phone = options.phone ?? true;
  const args = [
    '--headless',
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  const userDataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lorvane-chromium-'));
  let context: BrowserContext;
  try {
    if (phone) args.push('--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream');
    const video = phone && options.fakeCameraPhoto
      ? await stillVideoOf(options.fakeCameraPhoto, path.join(userDataDir, 'fake-camera.mjpeg'), options.fakeCameraLongSide)
      : phone ? options.fakeVideo : undefined;
    if (video) args.push(`--use-file-for-fake-video-capture=${video}`);
    // Playwright adds --no-sandbox itself (its chromiumSandbox is off by default), which Chromium needs as root.
    context = await chromium.launchPersistentContext(userDataDir, {
      executablePath,
      headless: true,
      args,
      ...(phone ? { viewport: { width: 390, height: 844 }, permissions: ['camera'] } : {}),
    });
  } catch (error) {
    fs.rmSync(userDataDir, { recursive: true, force: true });
    throw error;
  }
  const offLoopback: string[] = [];
  const pageErrors: string[] = [];
  await context.route('**/*', (route) => {
    const url = new URL(route.request().url());
    if (url.hostname === '127.0.0.1' || url.protocol === 'data:' || url.protocol === 'blob:') return route.continue();
    offLoopback.push(route.request().url());
    return route.abort('blockedbyclient');
  });
  const page = context.pages()[0] ?? (await context.newPage());
  page.on('pageerror', (error) => pageErrors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') pageErrors.push(message.text());
  });
  return {
    context,
    page,
    executablePath,
    userDataDir,
    offLoopback,
    pageErrors,
    async close() {
      await context.close();
      fs.rmSync(userDataDir, { recursive: true, force: true });
    },
  };
}
