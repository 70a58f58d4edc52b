import { fetchJson, isJsonObject, isWebUrl, redact } from '../provider-http.js';
import { ProviderError, type JsonObject, type VisualSearchProvider } from '../types.js';
import { toSerpResultForm } from './serp-result-form.js';

export type SerpApiVisualSearchOptions = {
  apiKey: string;
  /** Without a trailing slash. */
  baseUrl?: string;
  timeoutMs: number;
  /** Language of the search, a two-letter code ("en"); the vendor's default when absent. */
  hl?: string;
  /** Country of the search, a two-letter code ("us"); the vendor's default when absent. */
  country?: string;
};

const label = 'visual search';

/**
 * The visual search over SerpApi's Google Lens engine. The vendor takes its key only in the query string, so
 * the key travels in the URL; it never reaches an error message (see `fetchJson`), and nothing here logs.
 */
export function createSerpApiVisualSearch(options: SerpApiVisualSearchOptions): VisualSearchProvider {
  const { apiKey, baseUrl = 'https://serpapi.com', timeoutMs, hl, country } = options;
  return {
    async search({ imageUrl }) {
      if (!isWebUrl(imageUrl)) throw new ProviderError('invalid-input', `${label}: the picture URL is not an http(s) URL`);
      const url = new URL(`${baseUrl}/search.json`);
      url.searchParams.set('engine', 'google_lens');
      url.searchParams.set('url', imageUrl);
      if (hl) url.searchParams.set('hl', hl);
      if (country) url.searchParams.set('country', country);
      url.searchParams.set('api_key', apiKey);

      const answer = await fetchJson({ label, url, timeoutMs, secrets: [apiKey], headers: { accept: 'application/json' } });
      return readLensAnswer(answer, apiKey);
    },
  };
}

function readLensAnswer(answer: unknown, apiKey: string): JsonObject {
  if (!isJsonObject(answer) || !isJsonObject(answer.search_metadata)) {
    throw new ProviderError('bad-answer', `${label}: the answer is not a search result`);
  }
  const status = answer.search_metadata.status;
  // The vendor also fills "error" for a search that simply found nothing; that one is a success without
  // matches, which the app shows as "not found".
  if (status === 'Error' || (typeof answer.error === 'string' && status !== 'Success')) {
    const text = typeof answer.error === 'string' ? answer.error : 'the search failed';
    throw new ProviderError('unavailable', redact(`${label}: ${text}`, [apiKey]));
  }
  if (answer.visual_matches !== undefined && answer.visual_matches !== null && !Array.isArray(answer.visual_matches)) {
    throw new ProviderError('bad-answer', `${label}: "visual_matches" is not a list`);
  }
  return toSerpResultForm(answer);
}
