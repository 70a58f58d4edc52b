import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import sharp from 'sharp';
import { browserUnavailable, openBrowser, testPhotos, type Session } from '../support/browser.ts';

const skip = browserUnavailable('the fake camera check');

/** The photo's mean colour, as the browser's frame should show it. */
async function meanColour(photo: string): Promise<number[]> {
  const { channels } = await sharp(photo).stats();
  return channels.slice(0, 3).map((channel) => channel.mean);
}

describe('the fake camera showing a chosen photo', { skip }, () => {
  let browser: Session;
  let server: http.Server;
  let origin: string;
  before(async () => {
    // A camera is offered to secure pages only, and http://127.0.0.1 is one.
    server = http.createServer((_request, response) => response.end('<!doctype html><title>camera</title>'));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    browser = await openBrowser({ fakeCameraPhoto: testPhotos.coffeeCup });
  });
  after(async () => {
    await browser?.close();
    await new Promise((resolve) => server?.close(resolve));
  });

  it('streams the photo, at its own shape, without asking', async () => {
    const { page } = browser;
    await page.goto(origin);
    const frame = await page.evaluate(async () => {
      const stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: false });
      const video = document.createElement('video');
      video.muted = true;
      video.srcObject = stream;
      await video.play();
      const canvas = document.createElement('canvas');
      canvas.width = video.videoWidth;
      canvas.height = video.videoHeight;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2d context');
      context.drawImage(video, 0, 0);
      const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
      const sums = [0, 0, 0];
      for (let i = 0; i < data.length; i += 4) for (let c = 0; c < 3; c++) sums[c] = (sums[c] ?? 0) + (data[i + c] ?? 0);
      stream.getTracks().forEach((track) => track.stop());
      const pixels = data.length / 4;
      return { width: canvas.width, height: canvas.height, mean: sums.map((sum) => sum / pixels) };
    });
    // The 600 × 400 photo, its long side brought to 640 at most: it keeps its own size and shape.
    assert.deepEqual([frame.width, frame.height], [600, 400]);
    const expected = await meanColour(testPhotos.coffeeCup);
    frame.mean.forEach((value, channel) => {
      assert.ok(Math.abs(value - (expected[channel] ?? 0)) < 12, `channel ${channel}: ${value} against the photo's ${expected[channel]}`);
    });
    assert.deepEqual(browser.offLoopback, []);
  });
});
