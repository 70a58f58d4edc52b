import assert from 'node:assert/strict';
import http from 'node:http';
import net from 'node:net';
import { Readable } from 'node:stream';
import { test } from 'node:test';
import { createExportSlots, cutSlowReader } from './export-limits.js';
import { memoryLimits } from '../limits/limits.js';

/**
 * A server that answers every request with `chunks` of 64 KB through `cutSlowReader`, as the export does;
 * it reports how each answer's stream ended.
 */
async function exportingServer(chunks: number, limits: { maxMs: number; idleMs: number }) {
  const ended: string[] = [];
  let cut: () => void = () => undefined;
  const wasCut = new Promise<void>((resolve) => (cut = resolve));
  const server = http.createServer((_request, response) => {
    let sent = 0;
    const stream = new Readable({
      read() {
        this.push(sent++ < chunks ? Buffer.alloc(64 * 1024, 97) : null);
      },
    });
    stream.once('close', () => ended.push(sent > chunks ? 'whole' : 'cut'));
    cutSlowReader(stream, response, limits, () => cut());
    response.writeHead(200, { 'content-type': 'text/csv' });
    stream.pipe(response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  return { port, ended, wasCut, close: () => new Promise((resolve) => server.close(resolve)) };
}

test('an export whose client stops reading is cut off, one whose client reads goes out whole', async () => {
  // 64 MB: far more than the kernel's socket buffers hold for a client that reads nothing.
  const server = await exportingServer(1024, { maxMs: 60_000, idleMs: 300 });
  try {
    const stalled = net.connect(server.port, '127.0.0.1');
    stalled.on('error', () => undefined);
    stalled.write('GET /export.csv HTTP/1.1\r\nHost: test\r\n\r\n');
    stalled.pause();
    await server.wasCut;
    // Reading again, the client finds the connection closed part-way through the answer.
    let received = 0;
    stalled.on('data', (chunk: Buffer) => (received += chunk.length));
    stalled.resume();
    await new Promise((resolve) => stalled.once('close', resolve));
    assert.ok(received < 64 * 1024 * 1024, `${received} bytes arrived`);
    assert.deepEqual(server.ended, ['cut']);

    const res = await fetch(`http://127.0.0.1:${server.port}/export.csv`);
    assert.equal((await res.arrayBuffer()).byteLength, 64 * 1024 * 1024);
    assert.deepEqual(server.ended, ['cut', 'whole']);
  } finally {
    await server.close();
  }
});

test('an export past its time limit is cut off even while its client reads', async () => {
  const server = await exportingServer(1_000_000, { maxMs: 300, idleMs: 60_000 });
  try {
    const res = await fetch(`http://127.0.0.1:${server.port}/export.csv`);
    await assert.rejects(res.arrayBuffer());
    assert.deepEqual(server.ended, ['cut']);
  } finally {
    await server.close();
  }
});

test('export places: a few an account, more in all', async () => {
  const slots = createExportSlots(memoryLimits(), { perAccount: 2, perProcess: 3 });
  // Asked for all at once, as parallel requests do: still two for the account.
  const [a1, a2, a3] = await Promise.all([slots.admit('a'), slots.admit('a'), slots.admit('a')]);
  assert.ok(a1 && a2);
  assert.equal(a3, undefined);
  const b1 = await slots.admit('b');
  assert.ok(b1);
  assert.equal(await slots.admit('c'), undefined);
  a1();
  a1();
  assert.ok(await slots.admit('c'));
  assert.equal(await slots.admit('a'), undefined);
});
