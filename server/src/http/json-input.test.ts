import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { after, before, describe, it } from 'node:test';
import { authHeader, signInAnonymously } from '../test-support/auth-helpers.js';
import { createTestApp, type TestApp } from '../test-support/test-app.js';

const lone = 'a\uD800b';
const deep = (levels: number) => `${'['.repeat(levels)}${']'.repeat(levels)}`;

describe('texts and nesting the database cannot hold', () => {
  let t: TestApp;
  let token: string;
  const logged: { level: number; msg?: string }[] = [];
  before(async () => {
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        for (const line of chunk.toString().split('\n').filter(Boolean)) logged.push(JSON.parse(line) as { level: number });
        done();
      },
    });
    t = await createTestApp({ deps: { logger: { level: 'info', stream } } });
    token = (await signInAnonymously(t.app)).accessToken;
    const saved = await t.app.inject({
      method: 'POST',
      url: '/v1/documents:commit',
      headers: authHeader(token),
      payload: { writes: [{ set: 'history/appJ', data: {} }] },
    });
    assert.equal(saved.statusCode, 200, saved.body);
  });
  after(() => t.close());

  const cases: [string, string, string][] = [
    ['a lone surrogate in document data', '/v1/documents:commit', JSON.stringify({ writes: [{ set: 'history/appJ/items/a', data: { t: lone } }] })],
    ['a lone surrogate in a document key', '/v1/documents:commit', JSON.stringify({ writes: [{ set: 'history/appJ/items/a', data: { [lone]: 1 } }] })],
    ['a lone surrogate in an added document', '/v1/documents/history/appJ/items:add', JSON.stringify({ data: { t: '\uDC00' } })],
    ['a lone surrogate in a query value', '/v1/documents/history/appJ/items:query', JSON.stringify({ where: [['t', '==', lone]] })],
    [
      'a lone surrogate in a cursor',
      '/v1/documents/history/appJ/items:query',
      JSON.stringify({ orderBy: { field: 'createDate', direction: 'desc' }, startAfter: { values: [lone], id: 'x' } }),
    ],
    ['a lone surrogate in a crash report', '/v1/crash-reports', JSON.stringify({ message: lone, fatal: false })],
    ['NUL in a crash report', '/v1/crash-reports', JSON.stringify({ message: 'a\u0000b', fatal: false })],
    ['NUL in an analytics event', '/v1/analytics/events', JSON.stringify({ events: [{ service: 'firebase', name: 'x', params: { p: 'a\u0000' } }] })],
    ['a lone surrogate in an analytics event', '/v1/analytics/events', JSON.stringify({ events: [{ service: 'firebase', name: 'x', params: { p: lone } }] })],
    [
      'nesting 5000 levels deep in document data',
      '/v1/documents:commit',
      `{"writes":[{"set":"history/appJ/items/a","data":{"a":${deep(5000)}}}]}`,
    ],
    ['nesting 5000 levels deep in a crash report', '/v1/crash-reports', `{"message":"m","fatal":false,"details":{"a":${deep(5000)}}}`],
  ];
  for (const [name, url, payload] of cases) {
    it(`answers ${name} with 400 invalid-argument and logs no error`, async () => {
      logged.length = 0;
      const res = await t.app.inject({
        method: 'POST',
        url,
        headers: { ...authHeader(token), 'content-type': 'application/json' },
        payload,
        remoteAddress: '10.9.0.1',
      });
      assert.equal(res.statusCode, 400, res.body);
      assert.equal(res.json().error.code, 'invalid-argument');
      assert.deepEqual(logged.filter((line) => line.level >= 50), []);
    });
  }

  it('still takes well-formed texts beyond the first plane, and nesting a document may really have', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/v1/documents:commit',
      headers: authHeader(token),
      payload: { writes: [{ set: 'history/appJ/items/ok', data: { t: 'a😀b', nested: JSON.parse(deep(50)) as unknown[] } }] },
    });
    assert.equal(res.statusCode, 200, res.body);
  });
});
