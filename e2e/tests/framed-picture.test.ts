// What the shutter sends against what the frame showed, with a landscape webcam in a browser: the fake
// camera shows a generated photo whose four edges are bands of distinct colours, and the test measures
// how much of each band the preview, the uploaded picture (read back from the server) and the results
// screen's scanning picture show.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Locator } from 'playwright-core';
import sharp from 'sharp';

import { browserUnavailable, openBrowser, testPhotos, type Session } from '../support/browser.ts';
import { openCamera } from '../support/camera.ts';
import { saveScreenshot } from '../support/screenshots.ts';
import { startServer, type RunningServer } from '../support/server.ts';

const skip = browserUnavailable();
/** Each edge band is this share of the photo's width (left, right) or height (top, bottom). */
const band = 0.1;
const colours = {
  left: [255, 0, 0],
  right: [0, 0, 255],
  top: [0, 255, 0],
  bottom: [255, 0, 255],
} as const;
type Side = keyof typeof colours;
/** How far the shown region may be from another's, as a share of the photo's side. */
const tolerance = 0.03;

/**
 * A `width` × `height` photo: the four edge bands in their colours, a grey margin inside them and the
 * coffee cup in the middle, so that the search has an object to identify.
 */
async function markedPhoto(file: string, width: number, height: number): Promise<string> {
  const bandX = Math.round(width * band);
  const bandY = Math.round(height * band);
  const solid = (w: number, h: number, [r, g, b]: readonly number[]) =>
    sharp({ create: { width: w, height: h, channels: 3, background: { r: r ?? 0, g: g ?? 0, b: b ?? 0 } } }).png().toBuffer();
  const inner = { width: width - 4 * bandX, height: height - 4 * bandY };
  const cup = await sharp(testPhotos.coffeeCup).resize(inner.width, inner.height, { fit: 'cover' }).toBuffer();
  await sharp({ create: { width, height, channels: 3, background: { r: 128, g: 128, b: 128 } } })
    .composite([
      { input: await solid(width - 2 * bandX, bandY, colours.top), left: bandX, top: 0 },
      { input: await solid(width - 2 * bandX, bandY, colours.bottom), left: bandX, top: height - bandY },
      { input: await solid(bandX, height, colours.left), left: 0, top: 0 },
      { input: await solid(bandX, height, colours.right), left: width - bandX, top: 0 },
      { input: cup, left: 2 * bandX, top: 2 * bandY },
    ])
    .png()
    .toFile(file);
  return file;
}

type Pixels = { readonly data: Buffer; readonly width: number; readonly height: number };

async function pixelsOf(image: Buffer | string): Promise<Pixels> {
  const { data, info } = await sharp(image).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

function isColour(pixels: Pixels, x: number, y: number, [r, g, b]: readonly number[]): boolean {
  const at = (y * pixels.width + x) * 3;
  const distance = Math.hypot((pixels.data[at] ?? 0) - (r ?? 0), (pixels.data[at + 1] ?? 0) - (g ?? 0), (pixels.data[at + 2] ?? 0) - (b ?? 0));
  return distance < 110;
}

/**
 * How many pixels of `side`'s band a picture shows along one line across it (at `along`, a share of the
 * other side), as a share of the picture's side. A few pixels at the very edge may be blended with what
 * lies outside (a rounded frame's border, the screenshot's rounding) and count as band.
 */
function bandShare(pixels: Pixels, side: Side, along: number): number {
  const horizontal = side === 'left' || side === 'right';
  const length = horizontal ? pixels.width : pixels.height;
  const line = Math.round((horizontal ? pixels.height : pixels.width) * along);
  const pixelAt = (step: number) => {
    const position = side === 'left' || side === 'top' ? step : length - 1 - step;
    return horizontal ? isColour(pixels, position, line, colours[side]) : isColour(pixels, line, position, colours[side]);
  };
  let step = 0;
  while (step < 3 && !pixelAt(step)) step++;
  if (step === 3) return 0;
  while (step < length && pixelAt(step)) step++;
  return step / length;
}

/**
 * The part of the photo a picture shows, in shares of the photo's width and height ([start, end] across
 * and down), from how much of each band it shows: a picture showing the range [a, b] of the photo's
 * width shows (band − a) ÷ (b − a) of its left band and (b − (1 − band)) ÷ (b − a) of its right one. Taken
 * along three lines (the median of each), so that the scanner's line over one of them does not count.
 */
function shownRegion(pixels: Pixels): { across: [number, number]; down: [number, number] } {
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[1] ?? 0;
  const share = (side: Side) => median([0.3, 0.5, 0.7].map((along) => bandShare(pixels, side, along)));
  const range = (start: Side, end: Side): [number, number] => {
    const [first, last] = [share(start), share(end)];
    const span = (1 - 2 * band) / (1 - first - last);
    return [band - first * span, 1 - band + last * span];
  };
  return { across: range('left', 'right'), down: range('top', 'bottom') };
}

type Region = ReturnType<typeof shownRegion>;
const wholePhoto: Region = { across: [0, 1], down: [0, 1] };

/** `shown` is `expected` within the tolerance; `expectedName` says what `expected` is in the failure's message. */
function assertSameRegion(what: string, shown: Region, expected: Region, expectedName: string): void {
  for (const axis of ['across', 'down'] as const) {
    for (const end of [0, 1] as const) {
      const difference = Math.abs(shown[axis][end] - expected[axis][end]);
      assert.ok(
        difference <= tolerance,
        `${what} shows ${axis} ${shown[axis].map((v) => v.toFixed(3)).join('–')} of the photo, ${expectedName} ${expected[axis].map((v) => v.toFixed(3)).join('–')}`,
      );
    }
  }
}

async function screenshotOf(element: Locator, name: string): Promise<Pixels> {
  await element.page().evaluate(() => document.fonts.ready.then(() => undefined));
  const file = await saveScreenshot(element.page(), name);
  const box = await element.boundingBox();
  assert.ok(box, `${name}: the element is on screen`);
  // The element's whole pixels only: a partly covered pixel at its border is blended with the page.
  const left = Math.ceil(box.x);
  const top = Math.ceil(box.y);
  const cut = { left, top, width: Math.floor(box.x + box.width) - left, height: Math.floor(box.y + box.height) - top };
  return pixelsOf(await sharp(file).extract(cut).toBuffer());
}

const cameras = [
  { name: 'a 1280×720 webcam in a phone-sized window', frame: { width: 1280, height: 720 }, window: { width: 390, height: 844 } },
  { name: 'a 640×480 webcam in a desktop window', frame: { width: 640, height: 480 }, window: { width: 1280, height: 800 } },
] as const;

describe('the framed picture with a landscape webcam', { skip }, () => {
  let server: RunningServer;
  let workDir: string;
  before(async () => {
    workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lorvane-framed-picture-'));
    // The app is the latest version, so no update prompt stands between the user and the camera.
    server = await startServer({ webApp: true, dataFiles: { 'remote-config.json': JSON.stringify({ latest_app_version: '1.0.0', min_app_version: '1.0.0' }) } });
  });
  after(async () => {
    await server?.stop();
    if (workDir) fs.rmSync(workDir, { recursive: true, force: true });
  });

  for (const camera of cameras) {
    it(`${camera.name}: the preview, the uploaded picture and the scanning picture show the same, unmirrored`, async (t) => {
      const { width, height } = camera.frame;
      const photo = await markedPhoto(path.join(workDir, `marked-${width}.png`), width, height);
      const browser: Session = await openBrowser({ fakeCameraPhoto: photo, fakeCameraLongSide: width });
      try {
        const { page } = browser;
        await page.setViewportSize(camera.window);
        // A returning user: the welcome pages were seen, so the app opens on the capture tab.
        await browser.context.addInitScript(() => window.localStorage.setItem('isFirstTimeOpen', '{"t":"bool","v":false}'));
        await page.goto(server.url);
        await page.getByTestId('home-screen').waitFor({ timeout: 60_000 });
        await openCamera(page);
        const streamed = await page.evaluate(() => {
          const video = document.querySelector('video');
          return [video?.videoWidth, video?.videoHeight];
        });
        assert.deepEqual(streamed, [width, height], 'the camera streams the photo at its own size');

        const preview = page.getByTestId('camera-preview');
        // The frame takes the camera's landscape shape.
        const frameBox = await preview.boundingBox();
        assert.ok(frameBox && Math.abs(frameBox.width / frameBox.height - width / height) < 0.02, `the frame is ${frameBox?.width}×${frameBox?.height}`);
        const framed = shownRegion(await screenshotOf(preview, `framed-picture-${width}-preview`));
        // The frame shows the whole photo, its red band on the left as the camera sees it.
        assertSameRegion('The preview', framed, wholePhoto, 'the camera');

        // The identification waits until the scanning picture is measured, as over a slow network.
        let releaseSearch = () => {};
        const measured = new Promise<void>((resolve) => {
          releaseSearch = resolve;
        });
        await page.route('**/v1/functions/**', async (route) => {
          await measured;
          await route.continue();
        });
        const upload = page.waitForResponse((response) => response.request().method() === 'PUT' && response.url().includes('/v1/files/uploads/'));
        await page.getByLabel('Take picture').click();
        const { downloadUrl } = (await (await upload).json()) as { downloadUrl: string };
        const stored = await fetch(new URL(downloadUrl, server.url));
        assert.equal(stored.status, 200);
        const sent = await pixelsOf(Buffer.from(await stored.arrayBuffer()));
        assertSameRegion('The uploaded picture', shownRegion(sent), framed, 'the preview');
        assert.ok(Math.abs(sent.width / sent.height - width / height) < 0.01, `the uploaded picture is ${sent.width}×${sent.height}`);

        const scanning = page.getByTestId('search-loading-image');
        await scanning.waitFor({ timeout: 30_000 });
        // The box takes the picture's shape once the picture is read; the measure below says what it shows otherwise.
        await page
          .waitForFunction(
            (ratio) => {
              const box = document.querySelector('[data-testid="search-loading-image"]')?.getBoundingClientRect();
              return box !== undefined && box.height > 0 && Math.abs(box.width / box.height - ratio) < 0.02;
            },
            width / height,
            { timeout: 5_000 },
          )
          .catch(() => undefined);
        const scanned = shownRegion(await screenshotOf(scanning, `framed-picture-${width}-scanning`));
        releaseSearch();
        const text = (region: Region) => `across ${region.across.map((v) => v.toFixed(3)).join('–')}, down ${region.down.map((v) => v.toFixed(3)).join('–')}`;
        t.diagnostic(`preview ${text(framed)}; uploaded ${sent.width}×${sent.height}, ${text(shownRegion(sent))}; scanning ${text(scanned)}`);
        assertSameRegion('The scanning picture', scanned, framed, 'the preview');
        assert.deepEqual(browser.offLoopback, []);
      } finally {
        await browser.close();
      }
    });
  }
});
