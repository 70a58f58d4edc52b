/*
 * Opens raw TCP connections to a listening server, reads only the head of each answer and checks
 * that the server neither waits for such clients for ever nor lets one address hold too many
 * downloads. Both tests run once per entry of `stores`, so the local disk and the S3-compatible
 * bucket must behave alike. The `before` hook uploads one big picture and leaves its `url` and
 * `port` for the tests, which differ in the loopback address their sockets come from.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import net from 'node:net';
import sharp from 'sharp';
import { signInAnonymously } from '../test-support/auth-helpers.js';
import { startLocalS3, type LocalS3 } from '../test-support/local-s3.js';
import { createTestApp, type TestApp } from '../test-support/test-app.js';
import { downloadsAtOncePerAddress } from './storage-routes.js';

// Larger than what the socket buffers of the loopback take in while nobody reads: a decoder stops at the
// picture's end marker, the store counts every byte.
const small = await sharp({ create: { width: 8, height: 6, channels: 3, background: '#c33' } }).jpeg().toBuffer();
/**
 * With 9 MiB of padding the body stays below the picture plus 10 MiB that storage-routes.test.ts
 * sees refused with 413.
 */
const big = Buffer.concat([small, Buffer.alloc(9 * 1024 * 1024, 7)]);

type Download = { received: () => number; head: Promise<string>; closed: Promise<void>; socket: net.Socket };

/** A download whose client reads the answer's head and then nothing more, from `localAddress`. */
function stalledDownload(port: number, pathAndQuery: string, localAddress = '127.0.0.1'): Download {
  const socket = net.connect({ port, host: '127.0.0.1', localAddress });
  let received = 0;
  let text = '';
  // A reset is expected when the server cuts the connection, and an 'error' event without a
  // listener would end the test process.
  socket.on('error', () => undefined);
  let paused = false;
  // Settles at the blank line after the headers, or at close with whatever came, so a dropped
  // connection fails the test's match instead of hanging it. `received` counts the head's bytes
  // too, and goes on counting after `paused` stops the text from growing.
  const head = new Promise<string>((resolve) => {
    socket.on('data', (chunk: Buffer) => {
      received += chunk.length;
      if (paused) return;
      if (text.length < 200) text += chunk.toString('latin1');
      if (/\r\n\r\n/.test(text)) {
        paused = true;
        socket.pause();
        resolve(text);
      }
    });
    socket.once('close', () => resolve(text));
  });
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  socket.once('connect', () => socket.write(`GET ${pathAndQuery} HTTP/1.1\r\nHost: x\r\n\r\n`));
  return { received: () => received, head, closed, socket };
}

const stores: { name: string; env: () => Promise<{ env: Record<string, string>; close?: () => Promise<void> }> }[] = [
  { name: 'on local disk', env: async () => ({ env: {} }) },
  {
    name: 'in an S3-compatible bucket',
    env: async () => {
      const s3: LocalS3 = await startLocalS3();
      return { env: s3.env, close: () => s3.close() };
    },
  },
];

for (const store of stores) {
  describe(`downloads whose client stops reading, ${store.name}`, () => {
    let t: TestApp;
    let closeStore: (() => Promise<void>) | undefined;
    let port: number;
    let url: string;
    before(async () => {
      const { env, close } = await store.env();
      closeStore = close;
      t = await createTestApp({ env, deps: { slowReaderLimits: { idleMs: 300, minBytesPerSecond: 1, graceMs: 60_000 } } });
      // The stall needs real sockets with real buffers, which `inject` does not have; port 0 lets
      // the system pick a free one.
      await t.app.listen({ host: '127.0.0.1', port: 0 });
      port = (t.app.server.address() as net.AddressInfo).port;
      const { accessToken } = await signInAnonymously(t.app);
      const res = await t.app.inject({
        method: 'PUT',
        url: '/v1/files/uploads/app-slow/big.jpg',
        headers: { 'content-type': 'image/jpeg', authorization: `Bearer ${accessToken}` },
        payload: big,
      });
      assert.equal(res.statusCode, 200, res.body);
      const download = new URL((res.json() as { downloadUrl: string }).downloadUrl);
      url = download.pathname + download.search;
    });
    after(async () => {
      await t?.close();
      await closeStore?.();
    });

    /** Resolves once the server holds no connection any more. */
    const serverLetGo = async () => {
      // Counts all the server's connections, not one download's, so it must run before the `fetch`
      // below, whose kept-alive connection would hold the count above zero.
      const open = () => new Promise<number>((resolve, reject) => t.app.server.getConnections((error, count) => (error ? reject(error) : resolve(count))));
      while ((await open()) > 0) await new Promise((resolve) => setTimeout(resolve, 50));
    };

    it('cuts off a download nobody reads', async () => {
      const stalled = stalledDownload(port, url);
      assert.match(await stalled.head, /^HTTP\/1\.1 200/);
      // The server lets go of it while the client still reads nothing; reading then shows where it stopped.
      await serverLetGo();
      // Reading again drains what the socket buffers still held, and only then does 'close' come.
      // The total includes the answer's head, so a count below `big.length` proves that the body
      // was cut.
      stalled.socket.resume();
      await stalled.closed;
      assert.ok(stalled.received() < big.length, `got all ${stalled.received()} bytes`);
      // A reader that keeps reading gets the whole file.
      const whole = await fetch(`http://127.0.0.1:${port}${url}`);
      assert.equal((await whole.arrayBuffer()).byteLength, big.length);
    });

    it(`lets one address have ${downloadsAtOncePerAddress} downloads in flight, others theirs`, async () => {
      const held = Array.from({ length: downloadsAtOncePerAddress }, () => stalledDownload(port, url, '127.0.0.2'));
      // Each head is awaited before the next request goes out, so all the places are known to be
      // taken when `refused` asks for one more.
      for (const download of held) assert.match(await download.head, /^HTTP\/1\.1 200/);
      const refused = stalledDownload(port, url, '127.0.0.2');
      assert.match(await refused.head, /^HTTP\/1\.1 429[\s\S]*retry-after: 5/i);
      refused.socket.destroy();
      const elsewhere = stalledDownload(port, url, '127.0.0.3');
      assert.match(await elsewhere.head, /^HTTP\/1\.1 200/);
      elsewhere.socket.destroy();
      // Clients that hang up give their places back at once.
      for (const download of held) download.socket.destroy();
      await Promise.all(held.map((download) => download.closed));
      // `closed` tells only that the client's side is gone; the server needs a moment to notice
      // the hang-ups and free the places.
      await new Promise((resolve) => setTimeout(resolve, 50));
      const again = stalledDownload(port, url, '127.0.0.2');
      assert.match(await again.head, /^HTTP\/1\.1 200/);
      again.socket.destroy();
    });
  });
}
