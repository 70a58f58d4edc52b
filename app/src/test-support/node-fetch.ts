import { request as httpRequest, type Agent } from 'node:http';

/**
 * `fetch` over node's own HTTP client. Under jest-expo the global `fetch` is the app runtime's
 * (native, stubbed out in tests), so tests that talk to a real server send their requests with this.
 * Plain http only: tests never leave 127.0.0.1.
 */
export const nodeFetch: typeof fetch = nodeFetchWith();

export type NodeFetchOptions = {
  /** Connections to reuse across requests; node's global agent when absent. */
  readonly agent?: Agent;
  /** The loopback source address to send from (127.0.0.2, say), so a server sees a client of its own. */
  readonly localAddress?: string;
};

/** `nodeFetch` through its own agent or from its own source address. */
export function nodeFetchWith(options: NodeFetchOptions = {}): typeof fetch {
  return async (input, init = {}) => {
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    if (url.protocol !== 'http:') throw new TypeError(`nodeFetch speaks plain http only, not ${url.protocol}`);
    const body = await bodyBytes(init.body);
    const headers = new Headers(init.headers);
    if (body) headers.set('content-length', String(body.length));
    const signal = init.signal ?? undefined;
    if (signal?.aborted) throw new DOMException('The request was aborted', 'AbortError');

    return new Promise<Response>((resolve, reject) => {
      const requestOptions = { method: init.method ?? 'GET', headers: Object.fromEntries(headers.entries()), ...options };
      const req = httpRequest(url.href, requestOptions, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', reject);
        res.on('end', () => {
          const answerHeaders = new Headers();
          for (const [name, value] of Object.entries(res.headers)) {
            if (typeof value === 'string') answerHeaders.set(name, value);
            else if (Array.isArray(value)) for (const item of value) answerHeaders.append(name, item);
          }
          const status = res.statusCode ?? 0;
          const nullBody = status === 204 || status === 304;
          resolve(new Response(nullBody ? null : Buffer.concat(chunks), { status, statusText: res.statusMessage, headers: answerHeaders }));
        });
      });
      const abort = () => req.destroy(new DOMException('The request was aborted', 'AbortError'));
      signal?.addEventListener('abort', abort, { once: true });
      req.on('error', (error) => reject(new TypeError(`fetch failed: ${error.message}`)));
      req.on('close', () => signal?.removeEventListener('abort', abort));
      req.end(body);
    });
  };
}

async function bodyBytes(body: RequestInit['body']): Promise<Buffer | undefined> {
  if (body === undefined || body === null) return undefined;
  if (typeof body === 'string') return Buffer.from(body);
  if (body instanceof Uint8Array) return Buffer.from(body);
  if (body instanceof ArrayBuffer) return Buffer.from(new Uint8Array(body));
  if (body instanceof Blob) return Buffer.from(await body.arrayBuffer());
  throw new TypeError('nodeFetch sends text, bytes or a Blob only');
}
