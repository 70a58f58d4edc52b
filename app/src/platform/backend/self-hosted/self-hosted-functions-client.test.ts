import { FunctionsError } from '@/platform/backend/functions-client';
import type { FetchLike } from '@/platform/backend/self-hosted/fetch-like';
import { SelfHostedFunctionsClient } from '@/platform/backend/self-hosted/self-hosted-functions-client';

type Call = { url: string; init: RequestInit };

function answer(status: number, body: string): Response {
  return { ok: status >= 200 && status < 300, status, text: async () => body } as Response;
}

function client(fetch: FetchLike, signedIn = true) {
  return new SelfHostedFunctionsClient({ backendUrl: 'http://127.0.0.1:8080', getAccessToken: async () => (signedIn ? 'tok' : undefined), fetch });
}

const options = { region: 'us-central1', timeoutMs: 60_000 };

async function failure(promise: Promise<unknown>): Promise<FunctionsError> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof FunctionsError) return error;
    throw error;
  }
  throw new Error('the call succeeded');
}

describe('SelfHostedFunctionsClient', () => {
  it('posts {"data": …} with the bearer token and answers the result', async () => {
    const calls: Call[] = [];
    const fetch: FetchLike = async (url, init) => {
      calls.push({ url, init });
      return answer(200, '{"result":{"ok":true}}');
    };
    expect(await client(fetch).call('eBaySearch', { query: 'lamp', limit: 4 }, options)).toEqual({ ok: true });
    expect(calls).toHaveLength(1);
    expect(calls[0]!.url).toBe('http://127.0.0.1:8080/v1/functions/eBaySearch');
    expect(calls[0]!.init.method).toBe('POST');
    expect(calls[0]!.init.body).toBe('{"data":{"query":"lamp","limit":4}}');
    expect(calls[0]!.init.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer tok' });
  });

  it('sends no Authorization header before there is a session, and answers a null result', async () => {
    let headers: RequestInit['headers'];
    const fetch: FetchLike = async (_url, init) => {
      headers = init.headers;
      return answer(200, '{"result":null}');
    };
    expect(await client(fetch, false).call('deleteUserData', { userAlias: 'a' }, options)).toBeNull();
    expect(headers).toEqual({ 'Content-Type': 'application/json' });
  });

  it.each([
    ['the callable error UNAVAILABLE', answer(503, '{"error":{"status":"UNAVAILABLE","message":"busy"}}'), 'unavailable', 'busy'],
    ['the callable error DEADLINE_EXCEEDED', answer(504, '{"error":{"status":"DEADLINE_EXCEEDED","message":"slow"}}'), 'deadline-exceeded', 'slow'],
    ['the callable error INVALID_ARGUMENT', answer(400, '{"error":{"status":"INVALID_ARGUMENT","message":"no url"}}'), 'invalid-argument', 'no url'],
    ['the callable error UNAUTHENTICATED', answer(401, '{"error":{"status":"UNAUTHENTICATED","message":"who?"}}'), 'unauthenticated', 'who?'],
    ['the callable error PERMISSION_DENIED', answer(403, '{"error":{"status":"PERMISSION_DENIED","message":"no"}}'), 'permission-denied', 'no'],
    ['the callable error NOT_FOUND', answer(404, '{"error":{"status":"NOT_FOUND","message":"which?"}}'), 'not-found', 'which?'],
    ['the callable error RESOURCE_EXHAUSTED', answer(429, '{"error":{"status":"RESOURCE_EXHAUSTED","message":"later"}}'), 'resource-exhausted', 'later'],
    ['the callable error INTERNAL without message', answer(500, '{"error":{"status":"INTERNAL"}}'), 'internal', 'INTERNAL'],
    ['a status the protocol does not know', answer(500, '{"error":{"status":"MELTDOWN","message":"?"}}'), 'internal', '?'],
    ['a bare 503 from a proxy', answer(503, '<html>Service Unavailable</html>'), 'unavailable', 'serpApiSearch: the server answered 503.'],
    ['a bare 401 in the other error form', answer(401, '{"error":{"code":"unauthorized","message":"x"}}'), 'unauthenticated', 'serpApiSearch: the server answered 401.'],
    ['a bare 504', answer(504, ''), 'deadline-exceeded', 'serpApiSearch: the server answered 504.'],
    ['a success without result', answer(200, '{"data":1}'), 'internal', 'serpApiSearch: the answer holds no result.'],
    ['a success that is not JSON', answer(200, 'ok'), 'internal', 'serpApiSearch: the answer holds no result.'],
  ])('maps %s to its code', async (_case, response, code, message) => {
    const error = await failure(client(async () => response).call('serpApiSearch', { url: 'u' }, options));
    expect(error.code).toBe(code);
    expect(error.message).toBe(message);
  });

  it('reports a request that never reached the server as "unavailable"', async () => {
    const error = await failure(
      client(async () => {
        throw new TypeError('Network request failed');
      }).call('serpApiSearch', { url: 'u' }, options),
    );
    expect(error.code).toBe('unavailable');
    expect(error.cause).toEqual(new TypeError('Network request failed'));
  });

  it('aborts a call that outlives its time limit with "deadline-exceeded"', async () => {
    jest.useFakeTimers();
    try {
      let signal: AbortSignal | undefined;
      const hanging: FetchLike = (_url, init) =>
        new Promise((_resolve, reject) => {
          signal = init.signal ?? undefined;
          signal?.addEventListener('abort', () => reject(new Error('aborted')));
        });
      const pending = failure(client(hanging).call('generateSummary', { productDescriptions: 'x' }, options));
      while (!signal) await Promise.resolve();
      jest.advanceTimersByTime(59_999);
      expect(signal?.aborted).toBe(false);
      jest.advanceTimersByTime(1);
      const error = await pending;
      expect(signal?.aborted).toBe(true);
      expect(error.code).toBe('deadline-exceeded');
      expect(error.message).toBe('generateSummary: no answer within 60 s.');
    } finally {
      jest.useRealTimers();
    }
  });

  describe('after a 401', () => {
    const refused = () => answer(401, '{"error":{"status":"UNAUTHENTICATED","message":"Token expired"}}');
    const ok = () => answer(200, '{"result":"done"}');

    /** A session whose token is "old" until a forced refresh hands out `fresh`, or fails when that is an error. */
    function session(answers: Response[], fresh: string | undefined | Error) {
      const sent: (string | undefined)[] = [];
      const refreshes: boolean[] = [];
      const fetch: FetchLike = async (_url, init) => {
        sent.push((init.headers as Record<string, string>).Authorization);
        return answers.shift() ?? answer(500, 'no answer left');
      };
      const calls = new SelfHostedFunctionsClient({
        backendUrl: 'http://127.0.0.1:8080',
        getAccessToken: async (forceRefresh) => {
          refreshes.push(forceRefresh === true);
          if (!forceRefresh) return 'old';
          if (fresh instanceof Error) throw fresh;
          return fresh;
        },
        fetch,
      });
      return { calls, sent, refreshes };
    }

    it('refreshes the token once and calls again with the new one', async () => {
      const { calls, sent, refreshes } = session([refused(), ok()], 'new');
      expect(await calls.call('eBaySearch', {}, options)).toBe('done');
      expect(sent).toEqual(['Bearer old', 'Bearer new']);
      expect(refreshes).toEqual([false, true]);
    });

    it.each([
      ['a second 401 ends the call', [refused(), refused(), ok()], 'new', ['Bearer old', 'Bearer new'], 'unauthenticated'],
      ['no session left after the refresh', [refused(), ok()], undefined, ['Bearer old'], 'unauthenticated'],
      ['a failed refresh', [refused(), ok()], new Error('offline'), ['Bearer old'], 'unauthenticated'],
      ['a 403 is no stale token', [answer(403, '{"error":{"status":"PERMISSION_DENIED","message":"no"}}'), ok()], 'new', ['Bearer old'], 'permission-denied'],
      ['an UNAUTHENTICATED body without a 401 neither', [answer(200, '{"error":{"status":"UNAUTHENTICATED","message":"?"}}'), ok()], 'new', ['Bearer old'], 'unauthenticated'],
    ] as const)('never tries more: %s', async (_case, answers, fresh, sentTokens, code) => {
      const { calls, sent } = session([...answers], fresh);
      expect((await failure(calls.call('eBaySearch', {}, options))).code).toBe(code);
      expect(sent).toEqual(sentTokens);
    });

    it('never refreshes for a call made before there is a session', async () => {
      const refreshes: boolean[] = [];
      const fetch = jest.fn<Promise<Response>, Parameters<FetchLike>>(async () => refused());
      const anonymous = new SelfHostedFunctionsClient({
        backendUrl: 'http://127.0.0.1:8080',
        getAccessToken: async (forceRefresh) => {
          refreshes.push(forceRefresh === true);
          return undefined;
        },
        fetch,
      });
      expect((await failure(anonymous.call('eBaySearch', {}, options))).code).toBe('unauthenticated');
      expect(fetch).toHaveBeenCalledTimes(1);
      expect(refreshes).toEqual([false]);
    });
  });

  it('fails "unauthenticated" when the access token cannot be had', async () => {
    const fetch = jest.fn<Promise<Response>, Parameters<FetchLike>>();
    const noToken = new SelfHostedFunctionsClient({
      backendUrl: () => 'http://127.0.0.1:8080',
      getAccessToken: () => Promise.reject(new Error('refresh failed')),
      fetch,
    });
    expect((await failure(noToken.call('eBaySearch', {}, options))).code).toBe('unauthenticated');
    expect(fetch).not.toHaveBeenCalled();
  });
});
