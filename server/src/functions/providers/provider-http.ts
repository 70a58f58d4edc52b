import { exchange } from './vendor-http-client.js';
import { isJsonObject } from '../../http/json-object.js';
import { ProviderError, type ProviderErrorKind } from './types.js';

// The providers read their vendors' answers with the server's one object check.
export { isJsonObject };

/** One request to a vendor API. */
export type HttpRequest = {
  /** Names the vendor call in error messages ("visual search", "eBay token"). */
  label: string;
  method?: 'GET' | 'POST';
  url: URL;
  headers?: Record<string, string>;
  body?: string;
  /** Covers the whole exchange: connecting, waiting for the answer and reading its body. */
  timeoutMs: number;
  /**
   * Texts that must never reach an error message (an API key in a query string, a client secret). Our
   * messages never hold the URL's query anyway; this also scrubs whatever a vendor echoes back.
   */
  secrets?: readonly string[];
};

/** A vendor's answer with a status outside 2xx; `body` is its JSON when it had any. */
export class HttpStatusError extends ProviderError {
  constructor(
    kind: ProviderErrorKind,
    message: string,
    readonly status: number,
    readonly body: unknown,
  ) {
    super(kind, message);
    this.name = 'HttpStatusError';
  }
}


/** True for an absolute http(s) URL: the only kind of address we hand to a vendor. */
export function isWebUrl(text: string): boolean {
  try {
    const { protocol } = new URL(text);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** Hides every secret in a text; the shortest secrets go last so a longer one that contains them stays whole. */
export function redact(text: string, secrets: readonly string[] = []): string {
  let out = text;
  for (const secret of [...secrets].sort((a, b) => b.length - a.length)) {
    if (secret) out = out.split(secret).join('[redacted]');
  }
  return out;
}

/** The longest Retry-After a throttled request waits out for its one retry; longer ones fail at once. */
export const maxRetryAfterMs = 5_000;
/** What the retry must still have of the request's time limit once the wait is over. */
const minRetryMs = 1_000;

/**
 * Sends one request and answers the parsed JSON body of a 2xx answer. Every failure is a `ProviderError`:
 * no answer in time (or a body that stops half-way) → 'timeout'; refused or broken connection, 5xx →
 * 'unavailable'; refused credentials (401, 403) → 'refused-key'; throttling or an exhausted quota (429) →
 * 'exhausted'; another 4xx, or a body that is not JSON → 'bad-answer'. A 429 whose Retry-After asks for at
 * most a few seconds is tried once more, within the same time limit. Non-2xx answers throw an
 * `HttpStatusError`, so a caller can still react to one status (a stale token) itself.
 */
export async function fetchJson(request: HttpRequest): Promise<unknown> {
  const { label, secrets } = request;
  const method = request.method ?? 'GET';
  // The query string is left out on purpose: some vendors want their key there.
  const where = `${method} ${request.url.origin}${request.url.pathname}`;
  // No `cause` is attached: the HTTP client's own errors can quote a header value, and a header can hold a key.
  const fail = (kind: ProviderErrorKind, message: string): ProviderError =>
    new ProviderError(kind, redact(`${label}: ${message} (${where})`, secrets));

  const deadline = Date.now() + request.timeoutMs;
  // The exchange itself runs on the vendor HTTP worker thread, off the server's main thread.
  const send = (timeoutMs: number) =>
    exchange({ method, url: request.url.href, headers: request.headers, body: request.body, timeoutMs });
  let result = await send(request.timeoutMs);
  if ('status' in result && result.status === 429) {
    const waitMs = retryAfterMs(result.retryAfter, Date.now());
    if (waitMs !== undefined && waitMs <= maxRetryAfterMs && Date.now() + waitMs + minRetryMs <= deadline) {
      await new Promise((resolve) => setTimeout(resolve, waitMs));
      result = await send(deadline - Date.now());
    }
  }
  if ('failure' in result) {
    if (result.failure === 'timeout') throw fail('timeout', `no answer within ${request.timeoutMs} ms`);
    throw fail('unavailable', `could not reach the service (${result.code})`);
  }
  const { status, text } = result;

  const body = parseJson(text);
  if (status < 200 || status > 299) {
    const kind = statusKind(status);
    // Vendors echo parts of a refused key back; an auth failure's text stays out of our messages.
    const vendorText = status === 401 || status === 403 ? undefined : vendorErrorText(body.value);
    const message = `answered ${status}${vendorText ? `: ${vendorText.slice(0, 300)}` : ''}`;
    throw new HttpStatusError(kind, redact(`${label}: ${message} (${where})`, secrets), status, body.value);
  }
  if (!body.ok) throw fail('bad-answer', text.trim() === '' ? 'answered an empty body' : 'answered something that is not JSON');
  return body.value;
}

/** Milliseconds a Retry-After header asks for, in seconds ("2") or as a date; undefined without one. */
export function retryAfterMs(header: string | undefined, now: number): number | undefined {
  if (header === undefined) return undefined;
  const text = header.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const at = Date.parse(text);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}

function statusKind(status: number): ProviderErrorKind {
  if (status >= 500) return 'unavailable';
  if (status === 408) return 'timeout';
  if (status === 401 || status === 403) return 'refused-key';
  if (status === 429) return 'exhausted';
  return 'bad-answer';
}

function parseJson(text: string): { ok: true; value: unknown } | { ok: false; value: undefined } {
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false, value: undefined };
  }
}

/** The human-readable error text in the error forms our vendors use. */
function vendorErrorText(body: unknown): string | undefined {
  if (!isJsonObject(body)) return undefined;
  const { error, errors, error_description: description } = body;
  if (typeof description === 'string') return description;
  if (typeof error === 'string') return error;
  if (isJsonObject(error) && typeof error.message === 'string') return error.message;
  if (Array.isArray(errors) && isJsonObject(errors[0])) {
    const first = errors[0];
    if (typeof first.longMessage === 'string') return first.longMessage;
    if (typeof first.message === 'string') return first.message;
  }
  return undefined;
}

/** A picture as a picture host answered it. */
export type FetchedPicture = { status: number; bytes: Buffer; contentType: string | undefined };

/**
 * Fetches a picture's bytes (a visual match's thumbnail) on the vendor HTTP worker thread, refusing a body
 * of more than `maxBytes`. Any status is answered: the caller tells a gone picture from a broken host. A
 * transport failure is a `ProviderError` ('timeout', 'unavailable'); a picture too large is 'bad-answer'.
 */
export async function fetchPicture(request: { label: string; url: URL; timeoutMs: number; maxBytes: number }): Promise<FetchedPicture> {
  const where = `GET ${request.url.origin}${request.url.pathname}`;
  const result = await exchange({
    method: 'GET',
    url: request.url.href,
    headers: { accept: 'image/*' },
    timeoutMs: request.timeoutMs,
    binaryUpTo: request.maxBytes,
  });
  if ('failure' in result) {
    if (result.failure === 'timeout') throw new ProviderError('timeout', `${request.label}: no answer within ${request.timeoutMs} ms (${where})`);
    if (result.code === 'TOO_LARGE') throw new ProviderError('bad-answer', `${request.label}: more than ${request.maxBytes} bytes (${where})`);
    throw new ProviderError('unavailable', `${request.label}: could not reach the host (${result.code}) (${where})`);
  }
  return { status: result.status, bytes: Buffer.from(result.text, 'base64'), contentType: result.contentType };
}
