/** One HTTP exchange with a vendor, as the main thread hands it to the vendor HTTP worker. */
export type ExchangeRequest = {
  id: number;
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  body?: string;
  timeoutMs: number;
};

/** Its outcome: the status and body text of an answer, or how the exchange failed. */
export type ExchangeResult =
  /** `retryAfter`: the answer's Retry-After header, when it had one. */
  | { id: number; status: number; text: string; retryAfter?: string }
  | { id: number; failure: 'timeout' }
  /** `code`: the socket's error code ("ECONNREFUSED"), or the HTTP client's message. */
  | { id: number; failure: 'network'; code: string };
