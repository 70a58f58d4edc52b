import { BackendHttpError, type BackendHttp, type BackendRequest } from './backend-http';

export type AccessTokenSource = {
  getAccessToken(forceRefresh?: boolean): Promise<string | undefined>;
};

/**
 * Runs `attempt` with the session's access token. When the server refused that token (`refused` tells
 * from what `attempt` threw), it went stale under us — it expired between our check of its age and the
 * server's, the server restarted with a new key, the clock is off: refresh it once and try again, never more.
 */
export async function withFreshTokenOnRefusal<T>(
  tokens: AccessTokenSource,
  attempt: (accessToken: string | undefined) => Promise<T>,
  refused: (error: unknown) => boolean,
): Promise<T> {
  const token = await tokens.getAccessToken();
  try {
    return await attempt(token);
  } catch (error) {
    if (token === undefined || !refused(error)) throw error;
    const fresh = await tokens.getAccessToken(true);
    if (fresh === undefined) throw error;
    return attempt(fresh);
  }
}

/** Requests on behalf of the signed-in session; a 401 gets one refresh of the token and one retry. */
export class AuthorizedHttp {
  constructor(
    readonly http: BackendHttp,
    private readonly tokens: AccessTokenSource,
  ) {}

  send(request: Omit<BackendRequest, 'accessToken'>): Promise<Readonly<Record<string, unknown>>> {
    return withFreshTokenOnRefusal(
      this.tokens,
      (accessToken) => this.http.send({ ...request, accessToken }),
      (error) => error instanceof BackendHttpError && error.status === 401,
    );
  }

  sendForText(request: Omit<BackendRequest, 'accessToken'>, accept: string): Promise<string> {
    return withFreshTokenOnRefusal(
      this.tokens,
      (accessToken) => this.http.sendForText({ ...request, accessToken }, accept),
      (error) => error instanceof BackendHttpError && error.status === 401,
    );
  }
}
