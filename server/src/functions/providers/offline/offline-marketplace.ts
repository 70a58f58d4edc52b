import { ProviderError, type JsonObject, type MarketplaceProvider } from '../types.js';
import { MARKETPLACE_SITES, type MarketplaceSite } from './search-links.js';

export type OfflineMarketplaceOptions = {
  /** The sites to link to, in this order. Default: eBay, Amazon, Etsy, Facebook Marketplace, Mercari, Google Shopping. */
  sites?: readonly MarketplaceSite[];
};

/** Queries longer than this are not something a person typed or our engine wrote. */
const MAX_QUERY_LENGTH = 300;

/**
 * Marketplace "listings" without a marketplace account: one honest search link per big marketplace, in
 * the item-summary search form. No item, price or seller is ever made up.
 */
export function createOfflineMarketplace(options: OfflineMarketplaceOptions = {}): MarketplaceProvider {
  const sites = options.sites ?? MARKETPLACE_SITES;

  return {
    async search({ query, limit }) {
      const text = typeof query === 'string' ? query.replace(/\s+/g, ' ').trim() : '';
      if (!text) throw new ProviderError('invalid-input', 'The search query is empty');
      if (text.length > MAX_QUERY_LENGTH) throw new ProviderError('invalid-input', 'The search query is too long');
      if (!Number.isInteger(limit) || limit < 1) {
        throw new ProviderError('invalid-input', 'The number of listings must be a positive integer');
      }
      const itemSummaries: JsonObject[] = sites.slice(0, limit).map((site) => {
        const url = site.searchUrl(text);
        return {
          itemId: `search-link:${site.id}`,
          title: `Search ${site.name} for “${text}”`,
          itemWebUrl: url,
          itemAffiliateWebUrl: url,
        };
      });
      return { total: itemSummaries.length, limit, offset: 0, itemSummaries };
    },
  };
}
