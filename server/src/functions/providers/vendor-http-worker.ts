import { parentPort } from 'node:worker_threads';
import { request as sendRequest } from 'undici';
import type { ExchangeRequest, ExchangeResult } from './vendor-http-protocol.js';

// The vendor HTTP worker thread: sends each request it is given and answers its status and body text, so
// that the HTTP client's work (connections, parsing, reading bodies of up to a few hundred KB) is not done
// on the server's main thread, which a burst of searches keeps busy.

const port = parentPort;
if (!port) throw new Error('vendor-http-worker runs only as a worker thread');

port.on('message', (request: ExchangeRequest) => {
  void exchange(request).then((result) => port.postMessage(result));
});

async function exchange({ id, method, url, headers, body, timeoutMs, binaryUpTo }: ExchangeRequest): Promise<ExchangeResult> {
  const signal = AbortSignal.timeout(timeoutMs);
  try {
    // undici's plain request, not fetch: the same client underneath at a third of the CPU. It follows no
    // redirect; no vendor sends one.
    const response = await sendRequest(url, { method, headers, body, signal });
    let text: string;
    if (binaryUpTo === undefined) {
      text = await response.body.text();
    } else {
      const chunks: Buffer[] = [];
      let size = 0;
      for await (const chunk of response.body) {
        size += (chunk as Buffer).length;
        if (size > binaryUpTo) {
          response.body.destroy();
          return { id, failure: 'network', code: 'TOO_LARGE' };
        }
        chunks.push(chunk as Buffer);
      }
      text = Buffer.concat(chunks).toString('base64');
    }
    const retryAfter = response.headers['retry-after'];
    const contentType = response.headers['content-type'];
    return {
      id,
      status: response.statusCode,
      text,
      ...(typeof retryAfter === 'string' ? { retryAfter } : {}),
      ...(typeof contentType === 'string' ? { contentType } : {}),
    };
  } catch (error) {
    if (isTimeout(error) || signal.aborted) return { id, failure: 'timeout' };
    return { id, failure: 'network', code: networkCode(error) };
  }
}

function isTimeout(error: unknown): boolean {
  if (error instanceof Error && error.name === 'TimeoutError') return true;
  const code = networkCode(error);
  return code === 'UND_ERR_CONNECT_TIMEOUT' || code === 'UND_ERR_HEADERS_TIMEOUT' || code === 'UND_ERR_BODY_TIMEOUT';
}

/** The socket's error code ("ECONNREFUSED"), on the error or, wrapped, in its causes. */
function networkCode(error: unknown): string {
  let current: unknown = error;
  for (let depth = 0; depth < 4 && current instanceof Error; depth++) {
    const code = (current as { code?: unknown }).code;
    if (typeof code === 'string') return code;
    current = current.cause;
  }
  return error instanceof Error ? error.message : 'unknown error';
}
