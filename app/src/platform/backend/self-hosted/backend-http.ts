import { answerProblem } from '@lorvane/wire/api';

import { isJsonObject } from '@/data/json/json-reader';

import { BackendTimeoutError } from '../backend-timeout-error';

export type FetchFunction = typeof fetch;

export type BackendRequest = {
  readonly method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** Starts with "/", already encoded (see `encodePath`). */
  readonly path: string;
  /** Sent as JSON. */
  readonly json?: unknown;
  /** Sent as they are, with this content type. */
  readonly bytes?: { readonly body: Uint8Array | Blob; readonly contentType: string };
  readonly accessToken?: string;
  /** Defaults to `defaultRequestTimeoutMs`; 0 waits for ever (the caller keeps its own limit). */
  readonly timeoutMs?: number;
};

export const defaultRequestTimeoutMs = 30_000;

/** The server answered with an error status. `code` is its code text, or one derived from the status. */
export class BackendHttpError extends Error {
  override readonly name = 'BackendHttpError';

  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** The request never got an answer: no connection, refused, reset. */
export class BackendNetworkError extends Error {
  override readonly name = 'BackendNetworkError';
}

/** The server's answer was not the JSON object the route promises. */
export class BackendAnswerError extends Error {
  override readonly name = 'BackendAnswerError';
}

/** One problem of an answer that its schema refused, as @lorvane/wire/api's schemas report them. */
type AnswerIssues = { readonly issues: readonly { readonly path: readonly PropertyKey[]; readonly message: string; readonly code?: string }[] };

/** A route's answer schema from @lorvane/wire/api. */
export type AnswerSchema<T> = {
  safeParse(value: unknown): { readonly success: true; readonly data: T } | { readonly success: false; readonly error: AnswerIssues };
};

/**
 * The answer of `route` read by its schema (from @lorvane/wire/api, the one the server answers by). An answer
 * that is not what the route promises is a `BackendAnswerError` that names the field.
 */
export function readAnswer<T>(schema: AnswerSchema<T>, answer: unknown, route: string): T {
  const read = schema.safeParse(answer);
  if (read.success) return read.data;
  throw new BackendAnswerError(`${route} answered in a form the app does not read (${answerProblem(read.error)})`);
}

/** Plain JSON-over-HTTP access to our server; knows nothing of sessions. */
export class BackendHttp {
  readonly baseUrl: string;

  constructor(
    baseUrl: string,
    private readonly fetchFunction: FetchFunction = (input, init) => fetch(input, init),
  ) {
    this.baseUrl = baseUrl.replace(/\/+$/, '');
  }

  url(path: string): string {
    return this.baseUrl + path;
  }

  /** Sends the request and answers the JSON object the server sent back. */
  async send(request: BackendRequest): Promise<Readonly<Record<string, unknown>>> {
    const { status, text } = await this.exchange(request, 'application/json');
    const parsed = parseJson(text);
    if (!isJsonObject(parsed)) {
      throw new BackendAnswerError(`${request.method} ${request.path} answered ${status} without a JSON object`);
    }
    return parsed;
  }

  /** Sends the request and answers the text the server sent back (a file the route streams, say). */
  async sendForText(request: BackendRequest, accept: string): Promise<string> {
    return (await this.exchange(request, accept)).text;
  }

  /** One round trip within the time limit; an error status becomes a `BackendHttpError`. */
  private async exchange(request: BackendRequest, accept: string): Promise<{ status: number; text: string }> {
    const headers: Record<string, string> = { Accept: accept };
    let body: string | Uint8Array | Blob | undefined;
    if (request.bytes) {
      headers['Content-Type'] = request.bytes.contentType;
      body = request.bytes.body;
    } else if (request.json !== undefined) {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(request.json);
    }
    if (request.accessToken) headers.Authorization = `Bearer ${request.accessToken}`;

    const timeoutMs = request.timeoutMs ?? defaultRequestTimeoutMs;
    const controller = new AbortController();
    let timedOut = false;
    const timer =
      timeoutMs > 0
        ? setTimeout(() => {
            timedOut = true;
            controller.abort();
          }, timeoutMs)
        : undefined;
    try {
      let response: Response;
      try {
        response = await this.fetchFunction(this.url(request.path), {
          method: request.method,
          headers,
          body: body as BodyInit | undefined,
          signal: controller.signal,
        });
      } catch (error) {
        if (timedOut) throw new BackendTimeoutError(`${request.method} ${request.path} got no answer within ${timeoutMs} ms`);
        throw new BackendNetworkError(`${request.method} ${request.path} could not reach the server: ${describe(error)}`);
      }
      let text: string;
      try {
        text = await response.text();
      } catch (error) {
        if (timedOut) throw new BackendTimeoutError(`${request.method} ${request.path} got no answer within ${timeoutMs} ms`);
        throw new BackendNetworkError(`${request.method} ${request.path} lost its answer: ${describe(error)}`);
      }
      if (!response.ok) throw errorOf(response.status, parseJson(text));
      return { status: response.status, text };
    } finally {
      if (timer !== undefined) clearTimeout(timer);
    }
  }
}

function parseJson(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** Status codes without a code text in the body still map to the service's usual words. */
const codeOfStatus: Readonly<Record<number, string>> = {
  400: 'invalid-argument',
  401: 'unauthenticated',
  403: 'permission-denied',
  404: 'not-found',
  409: 'already-exists',
  413: 'invalid-argument',
  429: 'too-many-requests',
  503: 'unavailable',
};

function errorOf(status: number, body: unknown): BackendHttpError {
  const error = isJsonObject(body) && isJsonObject(body.error) ? body.error : undefined;
  const code = typeof error?.code === 'string' && error.code !== '' ? error.code : (codeOfStatus[status] ?? (status >= 500 ? 'internal' : 'unknown'));
  const message = typeof error?.message === 'string' && error.message !== '' ? error.message : `The server answered ${status}`;
  return new BackendHttpError(status, code, message);
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
