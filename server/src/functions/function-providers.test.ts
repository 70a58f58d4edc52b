import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { signInAnonymously } from '../test-support/auth-helpers.js';
import { callFunction } from '../test-support/callable-helpers.js';
import { startFakeHttpServer, vendorFailures, type FakeAnswer, type FakeHttpServer } from '../test-support/fake-http-server.js';
import { createTestApp, type TestApp } from '../test-support/test-app.js';
import { vendorRecording, vendorRoutes } from '../test-support/vendor-stand-ins.js';
import sharp from 'sharp';

const serpKey = 'serp-key-5b1d7e93';
const openAiKey = 'sk-test-0a4f8c2e61';
const ebayId = 'Lorvane-app-PRD-9f8e7d6c5';
const ebaySecret = 'PRD-secret-3c2b1a09f8';
const secrets = [serpKey, openAiKey, ebaySecret, Buffer.from(`${ebayId}:${ebaySecret}`).toString('base64')];

const routes = vendorRoutes;
const recording = vendorRecording;

const jpeg = await sharp({ create: { width: 8, height: 6, channels: 3, background: '#c33' } }).jpeg().toBuffer();
const nulls = { model: null, instruction: null, temperature: null, maxTokens: null };
const picture = 'https://lorvane.example/files/uploads/u1/p.jpeg?token=t';
const titles = '1. Nike Vaporfly 3 Mens Road Racing Shoes Nikecom\n2. Nike ZoomX Vaporfly Next 3\n';

/** One call per step, with the vendor route it goes to. */
const steps = [
  { name: 'serpApiSearch', route: routes.serp, data: { url: picture }, step: 'visual search' },
  { name: 'generateSummary', route: routes.chat, data: { productDescriptions: titles, ...nulls }, step: 'item description' },
  { name: 'generateSearchQuery', route: routes.chat, data: { ...nulls, message: titles }, step: 'search query' },
  {
    name: 'generateSummaryFromImage',
    route: routes.chat,
    data: { webpageUrl: 'https://www.nike.com/t/vaporfly-3', imageUrl: picture, ...nulls },
    step: 'item description',
  },
  { name: 'eBaySearch', route: routes.listings, data: { query: 'nike vaporfly 3', limit: 4 }, step: 'marketplace search' },
] as const;

describe('callable functions on the vendor providers', () => {
  let vendor: FakeHttpServer;
  let t: TestApp;
  const logLines: string[] = [];

  before(async () => {
    vendor = await startFakeHttpServer({ [routes.token]: await recording('ebay', 'application-token') });
    t = await createTestApp({
      env: {
        SERPAPI_API_KEY: serpKey,
        SERPAPI_BASE_URL: vendor.url,
        OPENAI_API_KEY: openAiKey,
        OPENAI_BASE_URL: vendor.url,
        EBAY_CLIENT_ID: ebayId,
        EBAY_CLIENT_SECRET: ebaySecret,
        EBAY_BASE_URL: vendor.url,
        PROVIDER_TIMEOUT_MS: '300',
      },
      deps: { logger: { level: 'info', stream: { write: (line: string) => void logLines.push(line) } } },
    });
  });
  after(async () => {
    await t.close();
    await vendor.close();
  });

  /** Uploads a picture to the account's own folder; answers its download URL. */
  const upload = async (accessToken: string, folder: string) => {
    const res = await t.app.inject({
      method: 'PUT',
      url: `/v1/files/uploads/${folder}/p.jpeg`,
      headers: { 'content-type': 'image/jpeg', authorization: `Bearer ${accessToken}` },
      payload: jpeg,
    });
    assert.equal(res.statusCode, 200, res.body);
    return res.json<{ downloadUrl: string }>().downloadUrl;
  };

  /**
   * A fresh account per call keeps the per-account limit out of these tables; `picture` in the data
   * stands for a picture the account uploaded itself, the only kind a vendor is sent.
   */
  const call = async (name: string, data: Record<string, unknown>) => {
    const { accessToken, uid } = await signInAnonymously(t.app);
    const pictureUrl = Object.values(data).includes(picture) ? await upload(accessToken, `app${uid}`) : undefined;
    const sent = Object.fromEntries(Object.entries(data).map(([key, value]) => [key, value === picture ? pictureUrl : value]));
    return { ...(await callFunction(t.app, name, sent, { token: accessToken })), pictureUrl };
  };

  it('answers each step with the vendor\'s answer in the form the app reads', async () => {
    vendor.route(routes.serp, await recording('serpapi', 'google-lens-search'));
    const search = await call('serpApiSearch', { url: picture });
    assert.equal(search.status, 200, JSON.stringify(search));
    const matches = (search.result as { visual_matches: { title: string }[] }).visual_matches;
    assert.equal(matches[0]?.title, "Nike Vaporfly 3 Men's Road Racing Shoes. Nike.com");
    assert.equal(vendor.requestsTo(routes.serp).at(-1)?.query.get('url'), search.pictureUrl);

    vendor.route(routes.chat, await recording('openai', 'description-completion'));
    const summary = await call('generateSummary', steps[1].data);
    const content = (summary.result as { choices: { message: { content: string } }[] }).choices[0]!.message.content;
    assert.equal((JSON.parse(content) as { confidence: number }).confidence, 93);
    const sent = JSON.parse(vendor.requestsTo(routes.chat).at(-1)!.body) as { model: string; messages: { content: string }[] };
    assert.equal(sent.model, 'gpt-4o-mini', 'the model is the server\'s');
    assert.match(sent.messages[1]!.content, /Nike ZoomX Vaporfly Next 3/);
  });

  it('hands the marketplace\'s listing pictures over under the names the app reads', async () => {
    const answer = await recording('ebay', 'item-summary-search');
    const body = structuredClone(answer.body) as { itemSummaries: Record<string, unknown>[] };
    body.itemSummaries[0]!.additionalImages = [
      { imageUrl: 'https://i.ebayimg.com/images/g/a1AAAOSw/s-l1600.jpg' },
      { imageUrl: 7 },
      'not a picture',
    ];
    vendor.route(routes.listings, { ...answer, body });

    const listings = await call('eBaySearch', { query: 'drone', limit: 4 });
    assert.equal(listings.status, 200, JSON.stringify(listings));
    assert.equal(vendor.requestsTo(routes.listings).at(-1)?.query.get('limit'), '4');
    const [first, second] = (listings.result as { itemSummaries: Record<string, unknown>[] }).itemSummaries;
    assert.deepEqual(first!.thumbnailImageModels, [
      { imageUrl: 'https://i.ebayimg.com/00/s/MTYwMFgxNjAw/z/a1AAAOSw/$_57.JPG?set_id=8800005007' },
    ]);
    assert.deepEqual(first!.additionalImageModels, [{ imageUrl: 'https://i.ebayimg.com/images/g/a1AAAOSw/s-l1600.jpg' }]);
    assert.ok(!('thumbnailImages' in first!) && !('additionalImages' in first!), 'the vendor names are gone');
    assert.deepEqual(second!.thumbnailImageModels, [
      { imageUrl: 'https://i.ebayimg.com/00/s/MTYwMFgxNjAw/z/b2AAAOSw/$_57.JPG?set_id=8800005007' },
    ]);
    assert.equal(first!.title, 'DJI Mini 2 SE Drone Fly More Combo 4K Camera', 'everything else passes unchanged');
  });

  it('maps vendor failures to the callable statuses, tells the caller only a safe message and logs no secret', async () => {
    const expected = {
      timeout: { status: 'DEADLINE_EXCEEDED', http: 504, message: /took too long/ },
      unavailable: { status: 'UNAVAILABLE', http: 503, message: /is unavailable right now/ },
      'bad-answer': { status: 'INTERNAL', http: 500, message: /answered something unreadable/ },
      'refused-key': { status: 'FAILED_PRECONDITION', http: 400, message: /its key was refused/ },
      exhausted: { status: 'RESOURCE_EXHAUSTED', http: 429, message: /too many requests/ },
      'picture-unreachable': { status: 'FAILED_PRECONDITION', http: 400, message: /could not fetch the picture/ },
    } as const;
    const failures: { name: string; answer: FakeAnswer; kind: keyof typeof expected; only?: string }[] = [
      ...vendorFailures.flatMap((failure) => (failure.answer === 'refused' ? [] : [{ ...failure, answer: failure.answer }])),
      { name: 'a refused key', answer: await recording('serpapi', 'invalid-api-key'), kind: 'refused-key', only: routes.serp },
      { name: 'a failed search', answer: await recording('serpapi', 'search-error'), kind: 'unavailable', only: routes.serp },
      { name: 'throttling', answer: await recording('openai', 'rate-limited'), kind: 'exhausted', only: routes.chat },
      { name: 'a refused image', answer: await recording('openai', 'invalid-image-url'), kind: 'picture-unreachable', only: routes.chat },
    ];
    for (const failure of failures) {
      for (const step of steps) {
        if (failure.only && failure.only !== step.route) continue;
        vendor.route(step.route, failure.answer);
        const logged = logLines.length;
        const answer = await call(step.name, step.data);
        const want = expected[failure.kind];
        const label = `${step.name} on ${failure.name}`;
        assert.equal(answer.status, want.http, `${label}: ${JSON.stringify(answer)}`);
        assert.equal(answer.error?.status, want.status, label);
        assert.match(answer.error?.message ?? '', want.message, label);
        assert.match(answer.error?.message ?? '', new RegExp(step.step), label);
        const log = logLines.slice(logged).join('');
        assert.match(log, /provider step failed/, label);
        for (const secret of secrets) {
          assert.ok(!JSON.stringify(answer).includes(secret), `${label}: the answer holds a secret`);
          assert.ok(!log.includes(secret), `${label}: the log holds a secret`);
        }
      }
    }
  });

  it('sends a vendor only the download URL of a picture of this server the caller owns', async () => {
    vendor.route(routes.serp, await recording('serpapi', 'google-lens-search'));
    vendor.route(routes.chat, await recording('openai', 'description-completion'));
    const owner = await signInAnonymously(t.app);
    const theirs = await upload(owner.accessToken, 'appOwner');
    const own = new URL(theirs);
    const caller = await signInAnonymously(t.app);
    const mine = new URL(await upload(caller.accessToken, 'appCaller'));
    const refused: [string, string, string][] = [
      ['a loopback address', 'http://127.0.0.1:9/latest/meta-data', 'INVALID_ARGUMENT'],
      ['a link-local address', 'http://169.254.169.254/latest/meta-data/', 'INVALID_ARGUMENT'],
      ['any web address', 'https://pictures.example.com/a.jpeg', 'INVALID_ARGUMENT'],
      ['our path and token under a host of the caller\'s', `http://169.254.169.254${mine.pathname}${mine.search}`, 'OK'],
      ['our file with a wrong token', `${own.origin}${own.pathname}?token=${'A'.repeat(43)}`, 'INVALID_ARGUMENT'],
      ['another account\'s picture', theirs, 'PERMISSION_DENIED'],
    ];
    for (const [name, url, status] of refused) {
      const before = vendor.requestsTo(routes.serp).length + vendor.requestsTo(routes.chat).length;
      const search = await callFunction(t.app, 'serpApiSearch', { url }, { token: caller.accessToken });
      const described = await callFunction(
        t.app,
        'generateSummaryFromImage',
        { webpageUrl: '', imageUrl: url, ...nulls },
        { token: caller.accessToken },
      );
      if (status === 'OK') {
        // Taken, but the vendor is sent the URL as this server writes it, never the caller's host.
        assert.equal(search.status, 200, name);
        assert.equal(described.status, 200, name);
        assert.equal(vendor.requestsTo(routes.serp).at(-1)?.query.get('url'), mine.toString(), name);
        // The AI gets the picture itself, read from our store: the caller's host is never sent anywhere.
        const sent = vendor.requestsTo(routes.chat).at(-1)!.body;
        assert.match(sent, /"url":"data:image\/jpeg;base64,\/9j\//, name);
        assert.ok(!sent.includes('169.254.169.254') && !sent.includes('127.0.0.1'), `${name}: no link to the picture goes out`);
        continue;
      }
      assert.equal(search.error?.status, status, `serpApiSearch with ${name}`);
      assert.equal(described.error?.status, status, `generateSummaryFromImage with ${name}`);
      assert.equal(vendor.requestsTo(routes.serp).length + vendor.requestsTo(routes.chat).length, before, `${name} reached no vendor`);
    }
  });

  it('fails the marketplace search as not set up when the vendor refuses our credentials', async () => {
    const fresh = await createTestApp({
      env: { EBAY_CLIENT_ID: ebayId, EBAY_CLIENT_SECRET: ebaySecret, EBAY_BASE_URL: vendor.url, PROVIDER_TIMEOUT_MS: '300' },
    });
    vendor.route(routes.token, await recording('ebay', 'invalid-client'));
    try {
      const { accessToken } = await signInAnonymously(fresh.app);
      const answer = await callFunction(fresh.app, 'eBaySearch', { query: 'drone', limit: 4 }, { token: accessToken });
      assert.equal(answer.error?.status, 'FAILED_PRECONDITION', JSON.stringify(answer));
      assert.ok(!JSON.stringify(answer).includes('client authentication failed'));
    } finally {
      await fresh.close();
    }
  });
});
