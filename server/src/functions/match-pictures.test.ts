import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
import { signInAnonymously } from '../test-support/auth-helpers.js';
import { callFunction, uploadPicture } from '../test-support/callable-helpers.js';
import { loadRecording, startFakeHttpServer, type FakeHttpServer } from '../test-support/fake-http-server.js';
import { createTestApp, type TestApp } from '../test-support/test-app.js';

const jpeg = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#a33' } }).jpeg().toBuffer();

describe('copyMatchPicture: a match picture fetched by the server, only from the vendor\'s own answer', () => {
  let vendor: FakeHttpServer;
  let t: TestApp;
  let thumbs: Record<'ok' | 'gone' | 'html' | 'down', string>;

  before(async () => {
    vendor = await startFakeHttpServer({
      'GET /thumbs/ok.jpg': { raw: jpeg, headers: { 'content-type': 'image/jpeg' } },
      'GET /thumbs/gone.jpg': { status: 404, raw: 'Not Found' },
      'GET /thumbs/html.jpg': { raw: '<html>moved</html>', headers: { 'content-type': 'text/html' } },
      'GET /thumbs/down.jpg': { status: 503, raw: 'down' },
      'GET /secret': { raw: 'must never be fetched' },
    });
    thumbs = { ok: `${vendor.url}/thumbs/ok.jpg`, gone: `${vendor.url}/thumbs/gone.jpg`, html: `${vendor.url}/thumbs/html.jpg`, down: `${vendor.url}/thumbs/down.jpg` };
    const lens = await loadRecording(new URL('./providers/serpapi/recordings/google-lens-search.json', import.meta.url));
    const body = structuredClone(lens.body) as { visual_matches: { thumbnail?: string }[] };
    body.visual_matches = Object.values(thumbs).map((thumbnail, n) => ({ ...body.visual_matches[0], position: n + 1, thumbnail }));
    vendor.route('GET /search.json', { body });
    t = await createTestApp({ env: { SERPAPI_API_KEY: 'serp-key', SERPAPI_BASE_URL: vendor.url, PROVIDER_TIMEOUT_MS: '2000' } });
  });
  after(async () => {
    await t.close();
    await vendor.close();
  });

  /** An account that uploaded a photo and ran the visual search on it. */
  async function searched() {
    const session = await signInAnonymously(t.app);
    const photo = await uploadPicture(t.app, session.accessToken, `app${session.uid}`, 'shoe.jpeg', jpeg);
    const search = await callFunction(t.app, 'serpApiSearch', { url: photo }, { token: session.accessToken });
    assert.equal(search.status, 200, JSON.stringify(search));
    return { ...session, photo };
  }

  it('copies a match picture into the photo owner\'s uploads as a JPEG', async () => {
    const { accessToken, photo } = await searched();
    const answer = await callFunction(t.app, 'copyMatchPicture', { imageUrl: photo, thumbnail: thumbs.ok }, { token: accessToken });
    assert.equal(answer.status, 200, JSON.stringify(answer));
    const { downloadUrl } = answer.result as { downloadUrl: string };
    const res = await t.app.inject({ method: 'GET', url: new URL(downloadUrl).pathname + new URL(downloadUrl).search });
    assert.equal(res.headers['content-type'], 'image/jpeg');
    assert.equal((await sharp(res.rawPayload).metadata()).width, 40);
    // The AI may be sent it: it is one of the caller's own uploads now.
    const described = await callFunction(t.app, 'generateSummaryFromImage', { webpageUrl: '', imageUrl: downloadUrl, model: null, instruction: null, temperature: null, maxTokens: null }, { token: accessToken });
    assert.notEqual(described.error?.status, 'INVALID_ARGUMENT', JSON.stringify(described));
  });

  it('answers each failure with a code the app can tell apart, and fetches nothing the answer did not name', async () => {
    const { accessToken, photo } = await searched();
    const other = await searched();
    const cases: [string, Record<string, unknown>, string][] = [
      ['a picture that is gone (404)', { imageUrl: photo, thumbnail: thumbs.gone }, 'NOT_FOUND'],
      ['a page that is no picture', { imageUrl: photo, thumbnail: thumbs.html }, 'NOT_FOUND'],
      ['a host that is down', { imageUrl: photo, thumbnail: thumbs.down }, 'UNAVAILABLE'],
      ['an address the answer did not name', { imageUrl: photo, thumbnail: `${vendor.url}/secret` }, 'INVALID_ARGUMENT'],
      ['a link-local address', { imageUrl: photo, thumbnail: 'http://169.254.169.254/latest/meta-data/' }, 'INVALID_ARGUMENT'],
      ['a photo that is not ours', { imageUrl: 'https://elsewhere.example/p.jpeg', thumbnail: thumbs.ok }, 'INVALID_ARGUMENT'],
      ['another account\'s photo', { imageUrl: other.photo, thumbnail: thumbs.ok }, 'PERMISSION_DENIED'],
    ];
    for (const [name, data, status] of cases) {
      const answer = await callFunction(t.app, 'copyMatchPicture', data, { token: accessToken });
      assert.equal(answer.error?.status, status, `${name}: ${JSON.stringify(answer)}`);
    }
    assert.equal(vendor.requestsTo('GET /secret').length, 0);
  });

  it('counts the copy toward the caller\'s upload quota: past it 429, nothing stored', async () => {
    // Room for the photo and a larger picture, and a few bytes: not for the copy of a match besides.
    const spare = await sharp({ create: { width: 200, height: 150, channels: 3, background: '#000', noise: { type: 'gaussian', mean: 128, sigma: 40 } } }).jpeg().toBuffer();
    const small = await createTestApp({
      env: { SERPAPI_API_KEY: 'serp-key', SERPAPI_BASE_URL: vendor.url, PROVIDER_TIMEOUT_MS: '2000', UPLOAD_QUOTA_BYTES: String(jpeg.length + spare.length + 64) },
    });
    try {
      const session = await signInAnonymously(small.app);
      const photo = await uploadPicture(small.app, session.accessToken, `app${session.uid}`, 'shoe.jpeg', jpeg);
      await uploadPicture(small.app, session.accessToken, `app${session.uid}`, 'spare.jpeg', spare);
      assert.equal((await callFunction(small.app, 'serpApiSearch', { url: photo }, { token: session.accessToken })).status, 200);
      const copy = () => callFunction(small.app, 'copyMatchPicture', { imageUrl: photo, thumbnail: thumbs.ok }, { token: session.accessToken });
      const refused = await copy();
      assert.equal(refused.status, 429, JSON.stringify(refused));
      assert.equal(refused.error?.status, 'RESOURCE_EXHAUSTED');
      const stored = await small.database.db.selectFrom('stored_files').select('path').where('uploaded_by', '=', session.uid).execute();
      assert.deepEqual(stored.map((row) => row.path).sort(), [`uploads/app${session.uid}/shoe.jpeg`, `uploads/app${session.uid}/spare.jpeg`]);
      // With the larger picture gone there is room, and the copy is stored.
      const name = `uploads/app${session.uid}/spare.jpeg`;
      const removed = await small.app.inject({ method: 'DELETE', url: `/v1/files/${name}`, headers: { authorization: `Bearer ${session.accessToken}` } });
      assert.equal(removed.statusCode, 200, removed.body);
      assert.equal((await copy()).status, 200);
    } finally {
      await small.close();
    }
  });
});
