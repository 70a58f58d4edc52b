import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gzipSync } from 'node:zlib';
import { sql } from 'kysely';
import { CallableError, type FunctionRegistry } from './functions/callable.js';
import { DatabaseTimeoutError } from './db/database.js';
import { toErrorReply } from './http/error-handler.js';
import { createTestApp, type TestApp } from './test-support/test-app.js';
import { authHeader, signInAnonymously } from './test-support/auth-helpers.js';

describe('server skeleton', () => {
  let t: TestApp;
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lorvane-web-'));
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>LorvaneAI</title>');
  fs.writeFileSync(path.join(webDir, 'app.js'), 'console.log(1)');
  // A build's bundle, named after its content, with the compressed copies the build writes beside it.
  const bundle = '_expo/static/js/web/entry-c22bea995b4651c43454fbfa255a1052.js';
  const bundleText = 'globalThis.started = true;\n'.repeat(200);
  fs.mkdirSync(path.join(webDir, path.dirname(bundle)), { recursive: true });
  fs.writeFileSync(path.join(webDir, bundle), bundleText);
  fs.writeFileSync(path.join(webDir, `${bundle}.br`), brotliCompressSync(bundleText));
  fs.writeFileSync(path.join(webDir, `${bundle}.gz`), gzipSync(bundleText));
  fs.writeFileSync(path.join(webDir, 'manifest.webmanifest'), JSON.stringify({ name: 'LorvaneAI', start_url: '/' }));

  before(async () => {
    t = await createTestApp({ env: { WEB_DIR: webDir } });
  });
  after(async () => {
    await t.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  it('answers the health check, also to HEAD probes', async () => {
    const get = await t.app.inject({ method: 'GET', url: '/healthz' });
    assert.equal(get.statusCode, 200);
    assert.deepEqual(get.json(), { status: 'ok' });
    const head = await t.app.inject({ method: 'HEAD', url: '/healthz' });
    assert.equal(head.statusCode, 200);
  });

  it('answers the health check with 503 while the database cannot take a statement, and ok again after', async () => {
    // Every connection held by a transaction that waits: one on the embedded database, the pool's 20 on PostgreSQL.
    let open: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (open = resolve));
    const holders = t.database.kind === 'postgres' ? 20 : 1;
    let started = 0;
    const held = Array.from({ length: holders }, () =>
      t.database.db.transaction().execute(async (trx) => {
        await sql`select 1`.execute(trx);
        started += 1;
        await gate;
      }),
    );
    while (started < holders) await new Promise((resolve) => setTimeout(resolve, 10));
    const stuck = await t.app.inject({ method: 'GET', url: '/healthz' });
    assert.equal(stuck.statusCode, 503);
    assert.deepEqual(stuck.json(), { status: 'unavailable' });
    open();
    await Promise.all(held);
    assert.equal((await t.app.inject({ method: 'HEAD', url: '/healthz' })).statusCode, 200);
  });

  it('answers a client error the framework raised with the code of its status', () => {
    const cases: [number, string][] = [
      [400, 'invalid-argument'],
      [401, 'unauthenticated'],
      [403, 'permission-denied'],
      [404, 'not-found'],
      [413, 'too-large'],
      [415, 'unsupported-media-type'],
      [429, 'resource-exhausted'],
    ];
    for (const [statusCode, code] of cases) {
      const error = Object.assign(new Error('refused'), { statusCode });
      assert.deepEqual(toErrorReply(error), { statusCode, body: { error: { code, message: 'refused' } } }, String(statusCode));
    }
  });

  it('answers database work past its time limit with 503 "unavailable"', () => {
    assert.deepEqual(toErrorReply(new DatabaseTimeoutError('slow')), {
      statusCode: 503,
      body: { error: { code: 'unavailable', message: 'The server is busy, try again shortly' } },
    });
  });

  it('serves the web app and falls back to index.html for app routes only', async () => {
    const cases: Array<[string, number, string | RegExp]> = [
      ['/', 200, /LorvaneAI/],
      ['/home/search?title=x', 200, /LorvaneAI/],
      ['/app.js', 200, 'console.log(1)'],
      ['/missing.js', 404, /not-found/],
      ['/v1/nothing', 404, /not-found/],
    ];
    for (const [url, status, body] of cases) {
      const res = await t.app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, status, url);
      if (typeof body === 'string') assert.equal(res.body, body, url);
      else assert.match(res.body, body, url);
    }
  });

  it('lets browsers keep content-named build files for a year and revalidate everything else', async () => {
    const cases: Array<[string, string]> = [
      [`/${bundle}`, 'public, max-age=31536000, immutable'],
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/history/item?historyItemId=x', 'no-cache'],
      ['/app.js', 'no-cache'],
      ['/manifest.webmanifest', 'no-cache'],
    ];
    for (const [url, cacheControl] of cases) {
      const res = await t.app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 200, url);
      assert.equal(res.headers['cache-control'], cacheControl, url);
    }
    const manifest = await t.app.inject({ method: 'GET', url: '/manifest.webmanifest' });
    assert.match(String(manifest.headers['content-type']), /^application\/manifest\+json/);
    // Revalidation of an unchanged page is a 304 without a body.
    const page = await t.app.inject({ method: 'GET', url: '/' });
    const again = await t.app.inject({ method: 'GET', url: '/', headers: { 'if-none-match': String(page.headers.etag) } });
    assert.equal(again.statusCode, 304);
    assert.equal(again.body, '');
  });

  it('sends the compressed copy of a build file that the browser accepts, and the plain file otherwise', async () => {
    const brotli = await t.app.inject({ method: 'GET', url: `/${bundle}`, headers: { 'accept-encoding': 'gzip, deflate, br' } });
    assert.equal(brotli.headers['content-encoding'], 'br');
    assert.match(String(brotli.headers['content-type']), /javascript/);
    assert.match(String(brotli.headers.vary), /accept-encoding/i);
    assert.equal(brotliDecompressSync(brotli.rawPayload).toString(), bundleText);
    assert.equal(brotli.headers['cache-control'], 'public, max-age=31536000, immutable');
    const gzip = await t.app.inject({ method: 'GET', url: `/${bundle}`, headers: { 'accept-encoding': 'gzip' } });
    assert.equal(gzip.headers['content-encoding'], 'gzip');
    const plain = await t.app.inject({ method: 'GET', url: `/${bundle}`, headers: { 'accept-encoding': 'identity' } });
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal(plain.body, bundleText);
  });

  it('answers an unknown function with NOT_FOUND in the callable form', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/v1/functions/noSuchThing', payload: { data: {} } });
    assert.equal(res.statusCode, 404);
    assert.equal(res.json().error.status, 'NOT_FOUND');
  });
});

describe('callable functions', () => {
  const calls: unknown[] = [];
  const functions: FunctionRegistry = new Map([
    ['echo', async (data) => (calls.push(data), { echoed: data })],
    ['explode', async () => { throw new Error('secret internals at /srv/db'); }],
    ['refuse', async () => { throw new CallableError('UNAVAILABLE', 'provider down'); }],
  ]);
  let t: TestApp;
  before(async () => {
    t = await createTestApp({ deps: { functions } });
  });
  after(() => t.close());

  it('needs a signed-in caller', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/v1/functions/echo', payload: { data: { a: 1 } } });
    assert.equal(res.statusCode, 401);
    assert.equal(res.json().error.status, 'UNAUTHENTICATED');
    assert.equal(calls.length, 0);
  });

  it('answers a signed-in call with its result, in the callable form', async () => {
    const { accessToken } = await signInAnonymously(t.app);
    const cases: Array<[string, number, unknown]> = [
      ['echo', 200, { result: { echoed: { a: 1 } } }],
      // The message of a plain error may name internals: the caller only learns it failed.
      ['explode', 500, { error: { status: 'INTERNAL', message: 'Internal error' } }],
      ['refuse', 503, { error: { status: 'UNAVAILABLE', message: 'provider down' } }],
    ];
    for (const [name, status, body] of cases) {
      const res = await t.app.inject({ method: 'POST', url: `/v1/functions/${name}`, payload: { data: { a: 1 } }, headers: authHeader(accessToken) });
      assert.equal(res.statusCode, status, name);
      assert.deepEqual(res.json(), body, name);
    }
    assert.deepEqual(calls, [{ a: 1 }]);
  });
});
