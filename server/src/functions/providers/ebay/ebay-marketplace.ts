import { fetchJson, HttpStatusError, isJsonObject } from '../provider-http.js';
import { ProviderError, type JsonObject, type MarketplaceProvider } from '../types.js';
import { createEbayTokenSource } from './ebay-token-source.js';

export type EbayMarketplaceOptions = {
  clientId: string;
  clientSecret: string;
  /** Without a trailing slash; the sandbox is https://api.sandbox.ebay.com. */
  baseUrl?: string;
  marketplaceId?: string;
  /** The eBay Partner Network campaign; with it, listings carry affiliate links. */
  affiliateCampaignId?: string;
  timeoutMs: number;
  /** Milliseconds since the epoch, for the token's expiry. */
  now?: () => number;
};

const label = 'listings';
/** The most the item search answers in one page. */
const maxLimit = 200;

/** Marketplace listings from the eBay Browse API's item search, with a cached application token. */
export function createEbayMarketplace(options: EbayMarketplaceOptions): MarketplaceProvider {
  const { clientId, clientSecret, baseUrl = 'https://api.ebay.com', marketplaceId = 'EBAY_US', affiliateCampaignId, timeoutMs } = options;
  const tokens = createEbayTokenSource({ clientId, clientSecret, baseUrl, timeoutMs, now: options.now ?? Date.now });

  async function searchWith(token: string, query: string, limit: number): Promise<unknown> {
    const url = new URL(`${baseUrl}/buy/browse/v1/item_summary/search`);
    url.searchParams.set('q', query);
    url.searchParams.set('limit', String(limit));
    const headers: Record<string, string> = {
      authorization: `Bearer ${token}`,
      'x-ebay-c-marketplace-id': marketplaceId,
      accept: 'application/json',
    };
    if (affiliateCampaignId) headers['x-ebay-c-enduserctx'] = `affiliateCampaignId=${affiliateCampaignId}`;
    return fetchJson({ label, url, headers, timeoutMs, secrets: [token, clientSecret] });
  }

  return {
    async search({ query, limit }) {
      const q = query.trim();
      if (q === '') throw new ProviderError('invalid-input', `${label}: the search text is empty`);
      if (!Number.isInteger(limit) || limit < 1 || limit > maxLimit) {
        throw new ProviderError('invalid-input', `${label}: the limit must be a whole number from 1 to ${maxLimit}`);
      }
      const token = await tokens.token();
      let answer: unknown;
      try {
        answer = await searchWith(token, q, limit);
      } catch (error) {
        // A token can be revoked before its time; one fresh token gets one more try.
        if (!(error instanceof HttpStatusError) || error.status !== 401) throw error;
        tokens.invalidate(token);
        answer = await searchWith(await tokens.token(), q, limit);
      }
      return readSearchAnswer(answer, limit);
    },
  };
}

function readSearchAnswer(answer: unknown, limit: number): JsonObject {
  if (!isJsonObject(answer)) throw new ProviderError('bad-answer', `${label}: the answer is not a search result`);
  const { itemSummaries } = answer;
  if (itemSummaries === undefined || itemSummaries === null) return answer;
  if (!Array.isArray(itemSummaries) || !itemSummaries.every(isJsonObject)) {
    throw new ProviderError('bad-answer', `${label}: "itemSummaries" is not a list of listings`);
  }
  // The app opens a listing's affiliate link; without a campaign the API gives none, so the plain link
  // stands in for it rather than leaving the listing dead.
  const listings = itemSummaries.slice(0, limit).map((listing) =>
    typeof listing.itemAffiliateWebUrl !== 'string' && typeof listing.itemWebUrl === 'string'
      ? { ...listing, itemAffiliateWebUrl: listing.itemWebUrl }
      : listing,
  );
  return { ...answer, itemSummaries: listings };
}
