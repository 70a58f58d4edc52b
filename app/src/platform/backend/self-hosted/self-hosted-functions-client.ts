import { callableAnswer, callableError, type CallableBody } from '@lorvane/wire/api';

import {
  FUNCTIONS_ERROR_CODES,
  FunctionsError,
  type CallOptions,
  type FunctionsClient,
  type FunctionsErrorCode,
} from '../functions-client';

import { withFreshTokenOnRefusal, type AccessTokenSource } from './authorized-http';
import type { FetchLike } from './fetch-like';

export type SelfHostedFunctionsClientOptions = {
  readonly backendUrl: string | (() => string);
  /** The session's access token (`forceRefresh`: a new one), or `undefined` before there is a session. */
  readonly getAccessToken: AccessTokenSource['getAccessToken'];
  readonly fetch?: FetchLike;
};

/** HTTP statuses of answers without a readable error body, as the callable protocol maps them. */
function codeForHttpStatus(status: number): FunctionsErrorCode {
  switch (status) {
    case 400:
      return 'invalid-argument';
    case 401:
      return 'unauthenticated';
    case 403:
      return 'permission-denied';
    case 404:
      return 'not-found';
    case 409:
      return 'aborted';
    case 429:
      return 'resource-exhausted';
    case 499:
      return 'cancelled';
    case 501:
      return 'unimplemented';
    case 503:
      return 'unavailable';
    case 504:
      return 'deadline-exceeded';
    default:
      return status >= 500 ? 'internal' : 'unknown';
  }
}

/** "DEADLINE_EXCEEDED" → "deadline-exceeded"; a status we do not know is an internal failure. */
function codeForStatusText(status: string): FunctionsErrorCode {
  const code = status.toLowerCase().replace(/_/g, '-');
  return FUNCTIONS_ERROR_CODES.find((known) => known === code) ?? 'internal';
}


/**
 * The callable protocol over our own server: POST {backend}/v1/functions/{name} with {"data": …},
 * answered by {"result": …} or {"error": {"status", "message"}}. The server runs in one place, so the
 * region is not sent.
 */
export class SelfHostedFunctionsClient implements FunctionsClient {
  private readonly fetch: FetchLike;

  constructor(private readonly options: SelfHostedFunctionsClientOptions) {
    this.fetch = options.fetch ?? ((input, init) => fetch(input, init));
  }

  async call(name: string, data: Readonly<Record<string, unknown>>, { timeoutMs }: CallOptions): Promise<unknown> {
    const base = typeof this.options.backendUrl === 'function' ? this.options.backendUrl() : this.options.backendUrl;
    const url = `${base}/v1/functions/${encodeURIComponent(name)}`;
    const body = JSON.stringify({ data } satisfies CallableBody);

    // The time limit covers the whole call, a retry with a refreshed token included.
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    let status = 0;
    const attempt = async (token: string | undefined): Promise<unknown> => {
      const headers: Record<string, string> = { 'Content-Type': 'application/json' };
      if (token) headers.Authorization = `Bearer ${token}`;
      let response: Response;
      try {
        response = await this.fetch(url, { method: 'POST', headers, body, signal: controller.signal });
      } catch (cause) {
        if (timedOut) throw deadlineExceeded(name, timeoutMs, cause);
        throw new FunctionsError('unavailable', `${name}: the server could not be reached.`, { cause });
      }
      status = response.status;
      return this.readAnswer(name, response, () => timedOut, timeoutMs);
    };
    try {
      // A 401 is the server refusing the token itself (whatever the body says), so it gets one fresh token.
      return await withFreshTokenOnRefusal(this.tokens(name), attempt, () => status === 401);
    } finally {
      clearTimeout(timer);
    }
  }

  /** The session's tokens; failing to get one fails the call as "unauthenticated". */
  private tokens(name: string): AccessTokenSource {
    return {
      getAccessToken: async (forceRefresh) => {
        try {
          return await this.options.getAccessToken(forceRefresh);
        } catch (cause) {
          if (cause instanceof FunctionsError) throw cause;
          throw new FunctionsError('unauthenticated', `${name}: no access token for the call.`, { cause });
        }
      },
    };
  }

  private async readAnswer(
    name: string,
    response: Response,
    timedOut: () => boolean,
    timeoutMs: number,
  ): Promise<unknown> {
    let body: unknown;
    try {
      body = JSON.parse(await response.text());
    } catch (cause) {
      if (timedOut()) throw deadlineExceeded(name, timeoutMs, cause);
      body = undefined;
    }

    // The callable protocol's answer (@lorvane/wire/api): its error form on any status, else the result.
    const refused = callableError.safeParse(body);
    if (refused.success) {
      const { status, message } = refused.data.error;
      throw new FunctionsError(codeForStatusText(status), message ? message : status);
    }
    if (!response.ok) {
      throw new FunctionsError(codeForHttpStatus(response.status), `${name}: the server answered ${response.status}.`);
    }
    const answered = callableAnswer.safeParse(body);
    // A missing "result" reads as undefined in the schema; the protocol always sends one (null for none).
    if (!answered.success || !('result' in answered.data) || !Object.prototype.hasOwnProperty.call(body, 'result')) {
      throw new FunctionsError('internal', `${name}: the answer holds no result.`);
    }
    return answered.data.result;
  }
}

function deadlineExceeded(name: string, timeoutMs: number, cause: unknown): FunctionsError {
  return new FunctionsError('deadline-exceeded', `${name}: no answer within ${timeoutMs / 1000} s.`, { cause });
}
