import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { createTestApp, type TestApp } from '../test-support/test-app.js';

describe('legal pages', () => {
  let offline: TestApp;
  let online: TestApp;
  before(async () => {
    offline = await createTestApp();
    online = await createTestApp({ env: { SERPAPI_API_KEY: 'k', SERPAPI_BASE_URL: 'http://127.0.0.1:9' } });
  });
  after(async () => {
    await offline.close();
    await online.close();
  });

  it('serves both pages as HTML to anyone, with a policy that lets only their own stylesheet apply', async () => {
    for (const url of ['/legal/privacy', '/legal/terms']) {
      const res = await offline.app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 200, url);
      assert.match(String(res.headers['content-type']), /^text\/html; charset=utf-8/);
      assert.equal(res.headers['x-content-type-options'], 'nosniff');
      const csp = String(res.headers['content-security-policy']);
      assert.match(csp, /default-src 'none'/);
      assert.doesNotMatch(csp, /unsafe|script-src/);
      const style = /<style>([\s\S]*?)<\/style>/.exec(res.body)![1]!;
      assert.ok(csp.includes(`'sha256-${createHash('sha256').update(style).digest('base64')}'`), 'the style is allowed by its hash');
      assert.doesNotMatch(res.body, /<script|lorem|TODO|\[company\]|placeholder/i);
    }
  });

  it('tells what the server keeps and how it is deleted, and which outside services it uses', async () => {
    const privacy = (await offline.app.inject({ method: 'GET', url: '/legal/privacy' })).body;
    for (const topic of [/account/i, /history/i, /pictures/i, /crash report/i, /usage events/i, /Delete my Data/, /90 days/]) {
      assert.match(privacy, topic);
    }
    assert.match(privacy, /not sent to any outside service/);
    const withSearch = (await online.app.inject({ method: 'GET', url: '/legal/privacy' })).body;
    assert.match(withSearch, /visual-search service at 127\.0\.0\.1:9/);
  });
});
