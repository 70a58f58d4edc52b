import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import {
  loadRecording,
  refusedUrl,
  startFakeHttpServer,
  vendorFailures,
  type FakeAnswer,
  type FakeHttpServer,
} from '../../../test-support/fake-http-server.js';
import { ProviderError } from '../types.js';
import { createEbayMarketplace, type EbayMarketplaceOptions } from './ebay-marketplace.js';

const tokenRoute = 'POST /identity/v1/oauth2/token';
const searchRoute = 'GET /buy/browse/v1/item_summary/search';
const clientId = 'Lorvane-app-PRD-1a2b3c4d5-e6f7a8b9';
const clientSecret = 'PRD-secret-77c1e0d4b2a6';
const recording = (name: string): Promise<FakeAnswer> => loadRecording(new URL(`./recordings/${name}.json`, import.meta.url));

/** A token answer whose token is `name`, living `expiresIn` seconds. */
async function token(name: string, expiresIn = 7200): Promise<FakeAnswer> {
  const answer = await recording('application-token');
  return { ...answer, body: { ...(answer.body as object), access_token: name, expires_in: expiresIn } };
}

async function failure(run: Promise<unknown>): Promise<ProviderError> {
  const error = await run.then(
    () => assert.fail('expected a failure'),
    (e: unknown) => e,
  );
  assert.ok(error instanceof ProviderError, String(error));
  assert.doesNotMatch(error.message, new RegExp(`${clientSecret}|${Buffer.from(`${clientId}:${clientSecret}`).toString('base64')}`));
  return error;
}

describe('eBay marketplace', () => {
  let fake: FakeHttpServer;
  let clock = 0;
  const marketplace = (options: Partial<EbayMarketplaceOptions> = {}) =>
    createEbayMarketplace({ clientId, clientSecret, baseUrl: fake.url, timeoutMs: 2000, now: () => clock, ...options });

  before(async () => {
    fake = await startFakeHttpServer();
  });
  beforeEach(() => {
    fake.requests.length = 0;
    clock = 1_700_000_000_000;
  });
  after(() => fake.close());

  it('mints an application token with the client credentials and searches with it', async () => {
    fake.route(tokenRoute, await token('token-a'));
    fake.route(searchRoute, await recording('item-summary-search'));
    await marketplace({ marketplaceId: 'EBAY_GB', affiliateCampaignId: '5338000000' }).search({ query: ' brass lamp ', limit: 4 });

    const [tokenRequest] = fake.requestsTo(tokenRoute);
    assert.equal(tokenRequest?.headers.authorization, `Basic ${Buffer.from(`${clientId}:${clientSecret}`).toString('base64')}`);
    assert.equal(tokenRequest?.headers['content-type'], 'application/x-www-form-urlencoded');
    assert.deepEqual(Object.fromEntries(new URLSearchParams(tokenRequest?.body)), {
      grant_type: 'client_credentials',
      scope: 'https://api.ebay.com/oauth/api_scope',
    });

    const [search] = fake.requestsTo(searchRoute);
    assert.deepEqual(Object.fromEntries(search?.query ?? []), { q: 'brass lamp', limit: '4' });
    assert.equal(search?.headers.authorization, 'Bearer token-a');
    assert.equal(search?.headers['x-ebay-c-marketplace-id'], 'EBAY_GB');
    assert.equal(search?.headers['x-ebay-c-enduserctx'], 'affiliateCampaignId=5338000000');
  });

  it('sends the default marketplace and no end-user context without a campaign', async () => {
    fake.route(tokenRoute, await token('token-a'));
    fake.route(searchRoute, await recording('item-summary-search'));
    await marketplace().search({ query: 'drone', limit: 4 });
    const [search] = fake.requestsTo(searchRoute);
    assert.equal(search?.headers['x-ebay-c-marketplace-id'], 'EBAY_US');
    assert.equal(search?.headers['x-ebay-c-enduserctx'], undefined);
  });

  it('answers at most the asked number of listings, each with a link the app can open', async () => {
    const answer = await recording('item-summary-search');
    const [first, ...rest] = (answer.body as { itemSummaries: Record<string, unknown>[] }).itemSummaries;
    const withAffiliate = { ...first, itemAffiliateWebUrl: 'https://www.ebay.com/itm/2**********1?mkcid=1&campid=5338000000' };
    fake.route(tokenRoute, await token('token-a'));
    fake.route(searchRoute, { body: { ...(answer.body as object), itemSummaries: [withAffiliate, ...rest] } });

    const result = await marketplace().search({ query: 'drone', limit: 2 });
    const listings = result.itemSummaries as Record<string, unknown>[];
    assert.equal(listings.length, 2);
    assert.equal(result.total, 1272794);
    assert.equal(listings[0]?.itemAffiliateWebUrl, withAffiliate.itemAffiliateWebUrl);
    assert.equal(listings[1]?.itemAffiliateWebUrl, 'https://www.ebay.com/itm/3**********2');
    assert.deepEqual(listings[1]?.seller, { username: 'h***e', feedbackPercentage: '98.9', feedbackScore: 5321 });
  });

  it('answers a search without listings as it came', async () => {
    const answer = await recording('no-items');
    fake.route(tokenRoute, await token('token-a'));
    fake.route(searchRoute, answer);
    assert.deepEqual(await marketplace().search({ query: 'zzqx nothing', limit: 4 }), answer.body);
  });

  describe('token cache', () => {
    it('two searches, one after the other or at once, share one token', async () => {
      fake.route(tokenRoute, [await token('token-a', 7200)]);
      fake.route(searchRoute, await recording('item-summary-search'));
      const provider = marketplace();
      await Promise.all([provider.search({ query: 'a', limit: 4 }), provider.search({ query: 'b', limit: 4 })]);
      await provider.search({ query: 'c', limit: 4 });
      assert.equal(fake.requestsTo(tokenRoute).length, 1);
      assert.deepEqual(fake.requestsTo(searchRoute).map((r) => r.headers.authorization), Array(3).fill('Bearer token-a'));
    });

    it('mints a new token shortly before the old one expires, not earlier', async () => {
      fake.route(tokenRoute, [await token('token-a', 7200), await token('token-b', 7200)]);
      fake.route(searchRoute, await recording('item-summary-search'));
      const provider = marketplace();
      await provider.search({ query: 'a', limit: 4 });
      clock += 7200_000 - 61_000;
      await provider.search({ query: 'b', limit: 4 });
      clock += 2_000;
      await provider.search({ query: 'c', limit: 4 });
      assert.equal(fake.requestsTo(tokenRoute).length, 2);
      assert.deepEqual(fake.requestsTo(searchRoute).map((r) => r.headers.authorization), ['Bearer token-a', 'Bearer token-a', 'Bearer token-b']);
    });

    it('keeps no failed token request: the next search asks again', async () => {
      fake.route(tokenRoute, [{ status: 503, raw: 'down' }, await token('token-b')]);
      fake.route(searchRoute, await recording('item-summary-search'));
      const provider = marketplace();
      assert.equal((await failure(provider.search({ query: 'a', limit: 4 }))).kind, 'unavailable');
      await provider.search({ query: 'a', limit: 4 });
      assert.equal(fake.requestsTo(searchRoute).at(-1)?.headers.authorization, 'Bearer token-b');
    });

    it('a 401 on the search refreshes the token once and tries again', async () => {
      fake.route(tokenRoute, [await token('token-a'), await token('token-b')]);
      fake.route(searchRoute, [await recording('invalid-access-token'), await recording('item-summary-search')]);
      const result = await marketplace().search({ query: 'drone', limit: 4 });
      assert.equal((result.itemSummaries as unknown[]).length, 3);
      assert.deepEqual(fake.requestsTo(searchRoute).map((r) => r.headers.authorization), ['Bearer token-a', 'Bearer token-b']);
    });

    it('a second 401 is a failure, with no third try', async () => {
      fake.route(tokenRoute, [await token('token-a'), await token('token-b')]);
      fake.route(searchRoute, await recording('invalid-access-token'));
      const error = await failure(marketplace().search({ query: 'drone', limit: 4 }));
      assert.equal(error.kind, 'refused-key');
      assert.equal(fake.requestsTo(searchRoute).length, 2);
      assert.equal(fake.requestsTo(tokenRoute).length, 2);
    });
  });

  describe('fails with a ProviderError that never shows the secret', () => {
    type Case = { name: string; answer: FakeAnswer | 'refused' | string; kind: string; at?: 'token' | 'search' };
    const cases: Case[] = [
      ...vendorFailures.map((failure) => ({ ...failure, at: 'search' as const })),
      ...vendorFailures.map((failure) => ({ ...failure, name: `token: ${failure.name}`, at: 'token' as const })),
      { name: 'token: refused client credentials', answer: 'invalid-client', kind: 'refused-key', at: 'token' },
      { name: 'token: an answer without a token', answer: { body: { token_type: 'Application Access Token' } }, kind: 'bad-answer', at: 'token' },
      { name: 'token: an answer without a lifetime', answer: { body: { access_token: 'x', expires_in: '7200' } }, kind: 'bad-answer', at: 'token' },
      { name: 'a list that is no search result', answer: { body: [] }, kind: 'bad-answer' },
      { name: 'listings that are not objects', answer: { body: { total: 1, itemSummaries: ['drone'] } }, kind: 'bad-answer' },
      { name: 'a rejected query (400)', answer: { status: 400, body: { errors: [{ errorId: 12001, message: 'Invalid q' }] } }, kind: 'bad-answer' },
    ];
    for (const { name, answer, kind, at = 'search' } of cases) {
      it(`${name} → '${kind}'`, async () => {
        const failing = answer === 'refused' ? undefined : typeof answer === 'string' ? await recording(answer) : answer;
        if (at === 'token') {
          if (failing) fake.route(tokenRoute, failing);
        } else {
          fake.route(tokenRoute, await token('token-a'));
          if (failing) fake.route(searchRoute, failing);
        }
        // A refused connection needs the whole base URL to point nowhere; with a refused search the token
        // request fails the same way first.
        const baseUrl = answer === 'refused' ? await refusedUrl() : fake.url;
        const error = await failure(marketplace({ baseUrl, timeoutMs: 300 }).search({ query: 'drone', limit: 4 }));
        assert.equal(error.kind, kind);
      });
    }

    const inputs = [
      { name: 'a blank query', query: '  ', limit: 4 },
      { name: 'a limit of 0', query: 'drone', limit: 0 },
      { name: 'a fractional limit', query: 'drone', limit: 2.5 },
      { name: 'a limit above the maximum', query: 'drone', limit: 201 },
    ];
    for (const { name, query, limit } of inputs) {
      it(`${name} → 'invalid-input', without a request`, async () => {
        const error = await failure(marketplace().search({ query, limit }));
        assert.equal(error.kind, 'invalid-input');
        assert.equal(fake.requests.length, 0);
      });
    }
  });
});
