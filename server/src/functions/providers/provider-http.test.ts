import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { refusedUrl, startFakeHttpServer, vendorFailures, type FakeHttpServer } from '../../test-support/fake-http-server.js';
import { fetchJson, HttpStatusError, redact } from './provider-http.js';
import { stopVendorHttpWorker } from './vendor-http-client.js';
import { ProviderError } from './types.js';

const secret = 'sk-live-0123456789';

describe('fetchJson', () => {
  let fake: FakeHttpServer;
  before(async () => {
    fake = await startFakeHttpServer({ 'POST /echo': (request) => ({ body: { got: request.body, q: request.query.get('q') } }) });
  });
  after(() => fake.close());

  it('sends the method, headers and body and answers the parsed JSON', async () => {
    const answer = await fetchJson({
      label: 'echo',
      method: 'POST',
      url: new URL(`${fake.url}/echo?q=lamp`),
      headers: { 'content-type': 'text/plain', 'x-probe': 'yes' },
      body: 'hello',
      timeoutMs: 2000,
    });
    assert.deepEqual(answer, { got: 'hello', q: 'lamp' });
    assert.equal(fake.requestsTo('POST /echo').at(-1)?.headers['x-probe'], 'yes');
  });

  describe('maps every failure to a ProviderError', () => {
    const statusCases = [
      { name: 'a 401', answer: { status: 401, body: { error: `Invalid API key ${secret}` } }, kind: 'refused-key' },
      { name: 'a 403', answer: { status: 403, body: { error: 'Forbidden' } }, kind: 'refused-key' },
      { name: 'a 429', answer: { status: 429, body: { error: 'Your account has run out of searches.' } }, kind: 'exhausted' },
      { name: 'a 429 asking for longer than a retry waits', answer: { status: 429, headers: { 'retry-after': '30' }, raw: '' }, kind: 'exhausted' },
      { name: 'a 429 whose wait outlasts the time limit', answer: { status: 429, headers: { 'retry-after': '1' }, raw: '' }, kind: 'exhausted' },
      { name: 'a body that stops half-way', answer: { partial: '{"visual_matches": [' }, kind: 'timeout' },
      { name: 'a 408', answer: { status: 408, raw: '' }, kind: 'timeout' },
      { name: 'a 400', answer: { status: 400, body: { error: { message: 'Unsupported parameter' } } }, kind: 'bad-answer' },
    ] as const;
    for (const { name, answer, kind } of [...vendorFailures, ...statusCases]) {
      it(`${name} → '${kind}', with no secret in the message`, async () => {
        const base = answer === 'refused' ? await refusedUrl() : fake.url;
        if (answer !== 'refused') fake.route('GET /fail', answer);
        const started = Date.now();
        const error = await fetchJson({
          label: 'probe',
          url: new URL(`${base}/fail?api_key=${secret}`),
          timeoutMs: 300,
          secrets: [secret],
        }).then(
          () => assert.fail('expected a failure'),
          (e: unknown) => e,
        );
        assert.ok(error instanceof ProviderError, String(error));
        assert.equal(error.kind, kind);
        assert.match(error.message, /^probe: /);
        assert.doesNotMatch(error.message, new RegExp(secret));
        assert.ok(Date.now() - started < 2000, 'the time limit holds');
      });
    }
  });

  it('keeps a key out of the error when fetch itself refuses a header holding it', async () => {
    const badKey = 'sk-pasted\nwith-a-line-break';
    const error = await fetchJson({
      label: 'AI texts',
      url: new URL(`${fake.url}/echo`),
      headers: { authorization: `Bearer ${badKey}` },
      timeoutMs: 1000,
      secrets: [badKey],
    }).catch((e: unknown) => e);
    assert.ok(error instanceof ProviderError);
    assert.equal(error.kind, 'unavailable');
    assert.ok(!error.message.includes(badKey) && error.cause === undefined, error.message);
  });

  it('keeps the status and JSON body of an error answer for the caller', async () => {
    fake.route('GET /stale', { status: 401, body: { errors: [{ errorId: 1001, message: 'Invalid access token' }] } });
    const error = await fetchJson({ label: 'listings', url: new URL(`${fake.url}/stale`), timeoutMs: 1000 }).catch((e: unknown) => e);
    assert.ok(error instanceof HttpStatusError);
    assert.equal(error.status, 401);
    assert.deepEqual(error.body, { errors: [{ errorId: 1001, message: 'Invalid access token' }] });
    // An auth failure's vendor text stays out: vendors echo parts of the refused key.
    assert.equal(error.message, `listings: answered 401 (GET ${fake.url}/stale)`);
  });

  it('fails the requests under way when the HTTP worker thread stops, and starts a new one for the next', async () => {
    fake.route('GET /slow', { body: { late: true }, delayMs: 2000 });
    const underWay = fetchJson({ label: 'listings', url: new URL(`${fake.url}/slow`), timeoutMs: 5000 }).catch((e: unknown) => e);
    await new Promise((resolve) => setTimeout(resolve, 200));
    await stopVendorHttpWorker();
    const error = await underWay;
    assert.ok(error instanceof ProviderError);
    assert.equal(error.kind, 'unavailable');
    assert.match(error.message, /^listings: could not reach the service \(the HTTP worker stopped/);
    const answer = await fetchJson({ label: 'echo', method: 'POST', url: new URL(`${fake.url}/echo`), body: 'again', timeoutMs: 2000 });
    assert.deepEqual(answer, { got: 'again', q: null });
  });

  it('quotes the vendor error text of other failures', async () => {
    fake.route('GET /bad', { status: 400, body: { error: 'Missing query `url` parameter.' } });
    const error = await fetchJson({ label: 'visual search', url: new URL(`${fake.url}/bad`), timeoutMs: 1000 }).catch((e: unknown) => e);
    assert.ok(error instanceof ProviderError);
    assert.equal(error.message, `visual search: answered 400: Missing query \`url\` parameter. (GET ${fake.url}/bad)`);
  });
});

describe('redact', () => {
  it('hides every secret, the longer one first', () => {
    assert.equal(redact('id abc, secret abcdef, abc', ['abc', 'abcdef']), 'id [redacted], secret [redacted], [redacted]');
    assert.equal(redact('nothing here', ['']), 'nothing here');
  });
});
