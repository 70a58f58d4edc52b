import { fetchJson, isJsonObject } from '../provider-http.js';
import { ProviderError } from '../types.js';

export type EbayTokenSourceOptions = {
  clientId: string;
  clientSecret: string;
  /** Without a trailing slash. */
  baseUrl: string;
  timeoutMs: number;
  /** Milliseconds since the epoch; the clock is injectable so tests can move past an expiry. */
  now: () => number;
};

/** Application access tokens of the client-credentials grant, shared by every search. */
export type EbayTokenSource = {
  token(): Promise<string>;
  /** Forgets a token the API refused, unless a newer one has replaced it already. */
  invalidate(token: string): void;
};

const scope = 'https://api.ebay.com/oauth/api_scope';
/** A token is renewed this long before it runs out, so none expires on its way to the API. */
const renewMarginMs = 60_000;

/**
 * Mints application tokens and keeps the current one until shortly before it expires. Callers that ask
 * while a token is being minted share that one request; a failed request is not kept, so the next caller
 * tries again.
 */
export function createEbayTokenSource(options: EbayTokenSourceOptions): EbayTokenSource {
  const { clientId, clientSecret, baseUrl, timeoutMs, now } = options;
  const credentials = Buffer.from(`${clientId}:${clientSecret}`).toString('base64');
  let current: { token: string; renewAt: number } | undefined;
  let pending: Promise<string> | undefined;

  async function mint(): Promise<string> {
    const answer = await fetchJson({
      label: 'eBay token',
      method: 'POST',
      url: new URL(`${baseUrl}/identity/v1/oauth2/token`),
      headers: {
        authorization: `Basic ${credentials}`,
        'content-type': 'application/x-www-form-urlencoded',
        accept: 'application/json',
      },
      body: new URLSearchParams({ grant_type: 'client_credentials', scope }).toString(),
      timeoutMs,
      secrets: [clientSecret, credentials],
    });
    if (!isJsonObject(answer) || typeof answer.access_token !== 'string' || answer.access_token === '') {
      throw new ProviderError('bad-answer', 'eBay token: the answer holds no access token');
    }
    const expiresInMs = typeof answer.expires_in === 'number' && answer.expires_in > 0 ? answer.expires_in * 1000 : 0;
    if (expiresInMs === 0) throw new ProviderError('bad-answer', 'eBay token: the answer gives no lifetime');
    current = { token: answer.access_token, renewAt: now() + expiresInMs - Math.min(renewMarginMs, expiresInMs / 2) };
    return answer.access_token;
  }

  return {
    async token() {
      if (current && now() < current.renewAt) return current.token;
      pending ??= mint().finally(() => {
        pending = undefined;
      });
      return pending;
    },
    invalidate(token) {
      if (current?.token === token) current = undefined;
    },
  };
}
