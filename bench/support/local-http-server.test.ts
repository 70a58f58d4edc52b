import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { startLocalHttpServer, type LocalHttpServer } from './local-http-server.ts';

/** Answers what it was sent: method, path with query, the headers that matter, the body. */
const echo = http.createServer((request, response) => {
  const chunks: Buffer[] = [];
  request.on('data', (chunk: Buffer) => chunks.push(chunk));
  request.on('end', () => {
    response.writeHead(request.url?.startsWith('/v1/missing') ? 404 : 201, { 'content-type': 'application/json', 'x-echo': 'yes' });
    response.end(
      JSON.stringify({
        method: request.method,
        url: request.url,
        authorization: request.headers.authorization,
        contentType: request.headers['content-type'],
        body: Buffer.concat(chunks).toString('base64'),
      }),
    );
  });
});

describe('startLocalHttpServer', () => {
  let site: LocalHttpServer;

  before(async () => {
    await new Promise<void>((resolve) => echo.listen(0, '127.0.0.1', resolve));
    site = await startLocalHttpServer({
      files: { '/': { body: '<p>page</p>', contentType: 'text/html' }, '/photo.jpeg': { body: Uint8Array.of(0xff, 0xd8, 0xff), contentType: 'image/jpeg' } },
      proxy: { target: `http://127.0.0.1:${(echo.address() as AddressInfo).port}`, prefixes: ['/v1/'] },
    });
  });

  after(async () => {
    await site.close();
    await new Promise((resolve) => echo.close(resolve));
  });

  test('serves its files by exact path with their type, and nothing else', async () => {
    const photo = await fetch(`${site.url}/photo.jpeg?v=1`);
    assert.equal(photo.status, 200);
    assert.equal(photo.headers.get('content-type'), 'image/jpeg');
    assert.deepEqual(new Uint8Array(await photo.arrayBuffer()), Uint8Array.of(0xff, 0xd8, 0xff));

    for (const [method, pathname] of [
      ['GET', '/photo.jpeg/'],
      ['GET', '/constructor'],
      ['POST', '/photo.jpeg'],
    ]) {
      assert.equal((await fetch(site.url + pathname, { method })).status, 404, `${method} ${pathname}`);
    }
  });

  test('passes API requests through with their method, query, headers and body, and the answer back as it is', async () => {
    const bytes = Buffer.from(Array.from({ length: 300_000 }, (_, i) => i % 251));
    const answer = await fetch(`${site.url}/v1/files/uploads/u1/a%3Fb.jpeg?x=1`, {
      method: 'PUT',
      headers: { authorization: 'Bearer t0', 'content-type': 'image/jpeg' },
      body: bytes,
    });
    assert.equal(answer.status, 201);
    assert.equal(answer.headers.get('x-echo'), 'yes');
    assert.deepEqual(await answer.json(), {
      method: 'PUT',
      url: '/v1/files/uploads/u1/a%3Fb.jpeg?x=1',
      authorization: 'Bearer t0',
      contentType: 'image/jpeg',
      body: bytes.toString('base64'),
    });
    assert.equal((await fetch(`${site.url}/v1/missing`)).status, 404);
  });
});
