import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { JsonObject } from '../types.js';
import { createOfflineMarketplace } from './offline-marketplace.js';

const marketplace = createOfflineMarketplace();

describe('offline marketplace links', () => {
  it('answers at most the asked number of search links in the item-summary form, inventing nothing', async () => {
    const answer = await marketplace.search({ query: 'coffee mug & saucer', limit: 4 });
    assert.deepEqual(Object.keys(answer), ['total', 'limit', 'offset', 'itemSummaries']);
    assert.deepEqual([answer.total, answer.limit, answer.offset], [4, 4, 0]);
    const items = answer.itemSummaries as JsonObject[];
    assert.deepEqual(
      items.map((item) => item.title),
      ['eBay', 'Amazon', 'Etsy', 'Facebook Marketplace'].map((site) => `Search ${site} for “coffee mug & saucer”`),
    );
    for (const item of items) {
      assert.deepEqual(Object.keys(item), ['itemId', 'title', 'itemWebUrl', 'itemAffiliateWebUrl'], 'no price, seller or picture');
      assert.equal(item.itemWebUrl, item.itemAffiliateWebUrl);
      const url = new URL(String(item.itemAffiliateWebUrl));
      assert.equal(url.protocol, 'https:');
      assert.ok([...url.searchParams.values()].includes('coffee mug & saucer'), `${url} carries the whole query`);
    }
    assert.equal(items[0]!.itemAffiliateWebUrl, 'https://www.ebay.com/sch/i.html?_nkw=coffee%20mug%20%26%20saucer');
  });

  it('offers every site it knows when more are asked for, and one when one is', async () => {
    assert.equal(((await marketplace.search({ query: 'mug', limit: 50 })).itemSummaries as unknown[]).length, 6);
    const one = await marketplace.search({ query: '  teddy   bear ', limit: 1 });
    assert.deepEqual(
      (one.itemSummaries as JsonObject[]).map((item) => [item.title, item.itemWebUrl]),
      [['Search eBay for “teddy bear”', 'https://www.ebay.com/sch/i.html?_nkw=teddy%20bear']],
    );
  });

  it('refuses queries and limits it cannot serve', async () => {
    for (const [query, limit] of [['', 4], ['   ', 4], ['x'.repeat(301), 4], ['mug', 0], ['mug', 2.5], ['mug', Number.NaN]] as const) {
      await assert.rejects(marketplace.search({ query, limit }), { name: 'ProviderError', kind: 'invalid-input' }, `${query.slice(0, 5)} / ${limit}`);
    }
  });
});
