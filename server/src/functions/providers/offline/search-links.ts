/**
 * Plain search links on the big marketplaces. Nothing here is fetched: the server only writes the address
 * and the user's browser opens it.
 */
export type MarketplaceSite = {
  id: string;
  name: string;
  searchUrl(query: string): string;
};

const q = encodeURIComponent;

const EBAY: MarketplaceSite = {
  id: 'ebay',
  name: 'eBay',
  searchUrl: (query) => `https://www.ebay.com/sch/i.html?_nkw=${q(query)}`,
};

export const MARKETPLACE_SITES: readonly MarketplaceSite[] = [
  EBAY,
  { id: 'amazon', name: 'Amazon', searchUrl: (query) => `https://www.amazon.com/s?k=${q(query)}` },
  { id: 'etsy', name: 'Etsy', searchUrl: (query) => `https://www.etsy.com/search?q=${q(query)}` },
  {
    id: 'facebook-marketplace',
    name: 'Facebook Marketplace',
    searchUrl: (query) => `https://www.facebook.com/marketplace/search/?query=${q(query)}`,
  },
  { id: 'mercari', name: 'Mercari', searchUrl: (query) => `https://www.mercari.com/search/?keyword=${q(query)}` },
  {
    id: 'google-shopping',
    name: 'Google Shopping',
    searchUrl: (query) => `https://www.google.com/search?tbm=shop&q=${q(query)}`,
  },
];

export function ebaySearchUrl(query: string): string {
  return EBAY.searchUrl(query);
}

/** The query of one of our own eBay search links, or null for any other address. */
export function queryOfEbaySearchUrl(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.origin !== 'https://www.ebay.com' || parsed.pathname !== '/sch/i.html') return null;
  const query = parsed.searchParams.get('_nkw');
  return query && query.trim() ? query.trim() : null;
}
