import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
import { signInAnonymously } from '../test-support/auth-helpers.js';
import { callFunction, uploadPicture } from '../test-support/callable-helpers.js';
import { startFakeHttpServer, type FakeAnswer, type FakeHttpServer, type FakeRoute } from '../test-support/fake-http-server.js';
import { createTestApp, type TestApp } from '../test-support/test-app.js';
import { vendorRecording, vendorRoutes } from '../test-support/vendor-stand-ins.js';

// The server against local stand-ins of its three vendors, answering with the vendors' recorded answers:
// every way a vendor fails, and the callable code the app receives for it.

const routes = vendorRoutes;
const recording = vendorRecording;

const jpeg = await sharp({ create: { width: 8, height: 6, channels: 3, background: '#3a6' } }).jpeg().toBuffer();
const nulls = { model: null, instruction: null, temperature: null, maxTokens: null };
const titles = '1. Nike Vaporfly 3 Mens Road Racing Shoes Nikecom\n2. Nike ZoomX Vaporfly Next 3\n';

const completion = (content: string | null, extra: { finish_reason?: string; refusal?: string } = {}): FakeAnswer => ({
  body: {
    id: 'chatcmpl-fault',
    object: 'chat.completion',
    model: 'gpt-4o-mini-2024-07-18',
    choices: [
      {
        index: 0,
        message: { role: 'assistant', content, ...(extra.refusal ? { refusal: extra.refusal } : {}) },
        finish_reason: extra.finish_reason ?? 'stop',
      },
    ],
  },
});

type Expected = 'OK' | 'UNAVAILABLE' | 'DEADLINE_EXCEEDED' | 'RESOURCE_EXHAUSTED' | 'FAILED_PRECONDITION' | 'INTERNAL';
type Fault = {
  name: string;
  /** The stand-in's answers, in order, to the step's vendor route. */
  answer: FakeRoute;
  code: Expected;
  /** How many requests the vendor route gets (the one retry of a short Retry-After, a fresh token). */
  requests?: number;
};

/** The transport faults every vendor meets the same way. */
const transport: Fault[] = [
  { name: 'a 500', answer: { status: 500, body: { error: 'internal' } }, code: 'UNAVAILABLE' },
  { name: 'a 503', answer: { status: 503, raw: 'Service Unavailable' }, code: 'UNAVAILABLE' },
  { name: 'no answer in time', answer: { hang: true }, code: 'DEADLINE_EXCEEDED' },
  { name: 'a hang mid-body', answer: { partial: '{"visual_matches": [{"title": "Ni' }, code: 'DEADLINE_EXCEEDED' },
  { name: 'malformed JSON', answer: { raw: '{"visual_matches": [' }, code: 'INTERNAL' },
  { name: 'an empty body', answer: { raw: '' }, code: 'INTERNAL' },
  { name: 'a 429 without Retry-After', answer: { status: 429, body: { error: 'Too many requests' } }, code: 'RESOURCE_EXHAUSTED', requests: 1 },
  {
    name: 'a 429 with a long Retry-After',
    answer: { status: 429, headers: { 'retry-after': '20' }, body: { error: 'Too many requests' } },
    code: 'RESOURCE_EXHAUSTED',
    requests: 1,
  },
];

describe('vendor faults → the code the app receives', () => {
  let vendor: FakeHttpServer;
  let t: TestApp;

  before(async () => {
    vendor = await startFakeHttpServer();
    t = await createTestApp({
      env: {
        SERPAPI_API_KEY: 'serp-key-1',
        SERPAPI_BASE_URL: vendor.url,
        OPENAI_API_KEY: 'sk-test-1',
        OPENAI_BASE_URL: vendor.url,
        // Links, so that the AI's own "could not download the picture" can be met too.
        OPENAI_IMAGE_INPUT: 'url',
        EBAY_CLIENT_ID: 'Lorvane-app-PRD-1',
        EBAY_CLIENT_SECRET: 'PRD-secret-1',
        EBAY_BASE_URL: vendor.url,
        PROVIDER_TIMEOUT_MS: '400',
      },
    });
  });
  after(async () => {
    await t.close();
    await vendor.close();
  });

  /** One call of a step from a fresh account (the per-account limit stays out of the way). */
  async function run(step: 'visual search' | 'description' | 'picture description' | 'search query' | 'listings') {
    const { accessToken, uid } = await signInAnonymously(t.app);
    const picture = async () => uploadPicture(t.app, accessToken, `app${uid}`, 'p.jpeg', jpeg);
    switch (step) {
      case 'visual search':
        return callFunction(t.app, 'serpApiSearch', { url: await picture() }, { token: accessToken });
      case 'description':
        return callFunction(t.app, 'generateSummary', { productDescriptions: titles, ...nulls }, { token: accessToken });
      case 'picture description':
        return callFunction(t.app, 'generateSummaryFromImage', { webpageUrl: '', imageUrl: await picture(), ...nulls }, { token: accessToken });
      case 'search query':
        return callFunction(t.app, 'generateSearchQuery', { ...nulls, message: titles }, { token: accessToken });
      case 'listings':
        return callFunction(t.app, 'eBaySearch', { query: 'nike vaporfly 3', limit: 4 }, { token: accessToken });
    }
  }

  async function expectFaults(step: Parameters<typeof run>[0], route: string, faults: Fault[]) {
    for (const fault of faults) {
      vendor.route(route, fault.answer);
      const before = vendor.requestsTo(route).length;
      const answer = await run(step);
      const label = `${step}, ${fault.name}: ${JSON.stringify(answer)}`;
      if (fault.code === 'OK') assert.equal(answer.status, 200, label);
      else assert.equal(answer.error?.status, fault.code, label);
      if (fault.requests !== undefined) assert.equal(vendor.requestsTo(route).length - before, fault.requests, label);
    }
  }

  it('the visual search', async () => {
    await expectFaults('visual search', routes.serp, [
      ...transport,
      { name: 'a refused key (401)', answer: await recording('serpapi', 'invalid-api-key'), code: 'FAILED_PRECONDITION' },
      { name: 'no searches left (429)', answer: await recording('serpapi', 'out-of-searches'), code: 'RESOURCE_EXHAUSTED' },
      { name: 'a failed search ("try again later")', answer: await recording('serpapi', 'search-error'), code: 'UNAVAILABLE' },
      {
        name: 'a picture it could not fetch',
        answer: { body: { search_metadata: { id: 'x', status: 'Error' }, error: "Couldn't download the image from the provided url." } },
        code: 'FAILED_PRECONDITION',
      },
      { name: 'nothing found', answer: await recording('serpapi', 'google-lens-no-results'), code: 'OK' },
    ]);
  });

  it('the AI texts', async () => {
    const cutOff = completion('{"', { finish_reason: 'length' });
    const refusal = await recording('openai', 'refusal-completion');
    const ai: Fault[] = [
      ...transport,
      { name: 'a refused key (401)', answer: await recording('openai', 'invalid-api-key'), code: 'FAILED_PRECONDITION' },
      { name: 'throttled (429, Retry-After 20)', answer: await recording('openai', 'rate-limited'), code: 'RESOURCE_EXHAUSTED', requests: 1 },
      { name: 'a refusal', answer: refusal, code: 'INTERNAL' },
      { name: 'an answer cut off at the token limit', answer: cutOff, code: 'INTERNAL' },
      { name: 'a content filter', answer: completion(null, { finish_reason: 'content_filter' }), code: 'INTERNAL' },
    ];
    await expectFaults('description', routes.chat, [
      ...ai,
      { name: 'an empty description', answer: completion(''), code: 'INTERNAL' },
      { name: 'a description that is prose', answer: completion('It looks like a running shoe.'), code: 'INTERNAL' },
    ]);
    await expectFaults('search query', routes.chat, [...ai, { name: 'an empty query', answer: completion('  '), code: 'INTERNAL' }]);
    await expectFaults('picture description', routes.chat, [
      { name: 'a picture it could not fetch', answer: await recording('openai', 'invalid-image-url'), code: 'FAILED_PRECONDITION' },
      { name: 'a refusal', answer: refusal, code: 'INTERNAL' },
      { name: 'no answer in time', answer: { hang: true }, code: 'DEADLINE_EXCEEDED' },
    ]);
  });

  it('the marketplace, with its token', async () => {
    const token = await recording('ebay', 'application-token');
    const listings = await recording('ebay', 'item-summary-search');
    const stale = await recording('ebay', 'invalid-access-token');
    vendor.route(routes.token, token);
    await expectFaults('listings', routes.listings, [
      ...transport,
      { name: 'an expired token, then listings with a fresh one', answer: [stale, listings], code: 'OK', requests: 2 },
      { name: 'a token refused twice', answer: [stale, stale], code: 'FAILED_PRECONDITION', requests: 2 },
    ]);

    // Credentials refused at the token endpoint: the search never goes out.
    const fresh = await createTestApp({
      env: { EBAY_CLIENT_ID: 'Lorvane-app-PRD-2', EBAY_CLIENT_SECRET: 'PRD-secret-2', EBAY_BASE_URL: vendor.url, PROVIDER_TIMEOUT_MS: '400' },
    });
    try {
      vendor.route(routes.token, await recording('ebay', 'invalid-client'));
      const before = vendor.requestsTo(routes.listings).length;
      const { accessToken } = await signInAnonymously(fresh.app);
      const answer = await callFunction(fresh.app, 'eBaySearch', { query: 'drone', limit: 4 }, { token: accessToken });
      assert.equal(answer.error?.status, 'FAILED_PRECONDITION', JSON.stringify(answer));
      assert.match(answer.error?.message ?? '', /not set up correctly/);
      assert.equal(vendor.requestsTo(routes.listings).length, before);
    } finally {
      vendor.route(routes.token, token);
      await fresh.close();
    }
  });
});

describe('a throttled vendor with a short Retry-After', () => {
  let vendor: FakeHttpServer;
  let t: TestApp;
  before(async () => {
    vendor = await startFakeHttpServer();
    t = await createTestApp({ env: { SERPAPI_API_KEY: 'serp-key-2', SERPAPI_BASE_URL: vendor.url, PROVIDER_TIMEOUT_MS: '3000' } });
  });
  after(async () => {
    await t.close();
    await vendor.close();
  });

  it('is tried once more after the wait, within the time limit', async () => {
    const throttled: FakeAnswer = { status: 429, headers: { 'retry-after': '1' }, body: { error: 'slow down' } };
    const cases: { name: string; answers: FakeAnswer[]; code: Expected }[] = [
      { name: 'then answers', answers: [throttled, await recording('serpapi', 'google-lens-search')], code: 'OK' },
      { name: 'and is throttled again', answers: [throttled, throttled], code: 'RESOURCE_EXHAUSTED' },
    ];
    for (const { name, answers, code } of cases) {
      vendor.route(routes.serp, answers);
      const { accessToken, uid } = await signInAnonymously(t.app);
      const url = await uploadPicture(t.app, accessToken, `app${uid}`, 'p.jpeg', jpeg);
      const started = Date.now();
      const answer = await callFunction(t.app, 'serpApiSearch', { url }, { token: accessToken });
      const sent = vendor.requestsTo(routes.serp).slice(-2);
      assert.equal(code === 'OK' ? answer.status : answer.error?.status, code === 'OK' ? 200 : code, `${name}: ${JSON.stringify(answer)}`);
      assert.equal(sent.length, 2, name);
      const waited = Date.now() - started;
      assert.ok(waited >= 1000 && waited < 3000, `${name}: waited ${waited} ms`);
    }
  });
});
