/** One HTTP exchange with a vendor, as the main thread hands it to the vendor HTTP worker. */
export type ExchangeRequest = {
  id: number;
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  body?: string;
  timeoutMs: number;
  /** Answer the body as base64 (a picture), refusing one of more than this many bytes. */
  binaryUpTo?: number;
};

/** Its outcome: the status and body text of an answer, or how the exchange failed. */
export type ExchangeResult =
  /**
   * `text`: the body, or its base64 for a binary exchange; `retryAfter`, `contentType`: the answer's
   * headers, when it had them.
   */
  | { id: number; status: number; text: string; retryAfter?: string; contentType?: string }
  | { id: number; failure: 'timeout' }
  /** `code`: the socket's error code ("ECONNREFUSED"), or the HTTP client's message. */
  | { id: number; failure: 'network'; code: string };
