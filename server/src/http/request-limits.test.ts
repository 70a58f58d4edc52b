import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';
import { keepAliveTimeoutMs } from '../app.js';
import { signInAnonymously } from '../test-support/auth-helpers.js';
import { createTestApp, type TestApp } from '../test-support/test-app.js';

let t: TestApp;
let port: number;
let token: string;

before(async () => {
  t = await createTestApp({ env: { REQUEST_TIMEOUT_MS: '1500' } });
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  port = (t.app.server.address() as net.AddressInfo).port;
  token = (await signInAnonymously(t.app)).accessToken;
});
after(() => t.close());

/**
 * Opens a connection, writes `head`, then one byte every 200 ms for at most `drip` bytes; resolves with what
 * the server answered and whether it closed the connection before the client stopped.
 */
function trickle(head: string | Buffer, drip: number): Promise<{ answer: string; closedByServer: boolean }> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let answer = '';
    let sent = 0;
    let timer: NodeJS.Timeout | undefined;
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => (answer += chunk));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(timer);
      resolve({ answer, closedByServer: sent < drip });
    });
    socket.on('connect', () => {
      socket.write(head);
      timer = setInterval(() => {
        if (sent >= drip) {
          clearInterval(timer);
          socket.destroy();
          return;
        }
        sent += 1;
        socket.write('x');
      }, 200);
    });
    socket.setTimeout(30_000, () => reject(new Error('the server never closed the connection')));
  });
}

describe('request time limits', () => {
  it('cuts off a body sent a byte at a time, with 408', async () => {
    const head =
      `PUT /v1/files/uploads/appSlow/a.jpg HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n` +
      'Content-Type: image/jpeg\r\nContent-Length: 100000\r\n\r\n';
    // A JPEG's first bytes, so the upload is not refused for its type before the trickle starts.
    const { answer, closedByServer } = await trickle(Buffer.concat([Buffer.from(head), Buffer.from([0xff, 0xd8, 0xff, 0xe0])]), 100);
    assert.ok(closedByServer);
    assert.match(answer, /^HTTP\/1\.1 408/);
  });

  it('cuts off request headers sent a byte at a time', async () => {
    const { closedByServer } = await trickle('GET /healthz HTTP/1.1\r\nX-Slow: ', 100);
    assert.ok(closedByServer);
  });

  it('closes a keep-alive connection left idle', async () => {
    const socket = net.connect(port, '127.0.0.1');
    let answer = '';
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => (answer += chunk));
    await new Promise((resolve) => socket.on('connect', resolve));
    socket.write('GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n');
    const started = Date.now();
    await new Promise((resolve) => socket.on('close', resolve));
    assert.match(answer, /^HTTP\/1\.1 200/);
    // Closed by the server's idle limit, not at once after the answer.
    assert.ok(Date.now() - started >= keepAliveTimeoutMs - 500);
  });
});
