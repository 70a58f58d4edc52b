import { fetchJson, HttpStatusError, isJsonObject, isWebUrl, redact } from '../provider-http.js';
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

/** The vendor's words for a picture link it could not download or read. */
const pictureUnreachable = /\b(download|fetch|retrieve|access|load|reach)\w*\b[^.]*\b(image|url|picture)\b|\binvalid (image )?url\b/i;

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

      let answer: unknown;
      try {
        answer = await fetchJson({ label, url, timeoutMs, secrets: [apiKey], headers: { accept: 'application/json' } });
      } catch (error) {
        const said = error instanceof HttpStatusError && isJsonObject(error.body) ? error.body.error : undefined;
        if (error instanceof HttpStatusError && error.status === 400 && typeof said === 'string' && pictureUnreachable.test(said)) {
          throw new ProviderError('picture-unreachable', error.message);
        }
        throw error;
      }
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
    // A search that could not read our picture will not succeed on a retry: the picture's link is not public.
    const kind = pictureUnreachable.test(text) ? 'picture-unreachable' : 'unavailable';
    throw new ProviderError(kind, redact(`${label}: ${text}`, [apiKey]));
  }
  if (answer.visual_matches !== undefined && answer.visual_matches !== null && !Array.isArray(answer.visual_matches)) {
    throw new ProviderError('bad-answer', `${label}: "visual_matches" is not a list`);
  }
  return toSerpResultForm(answer);
}
