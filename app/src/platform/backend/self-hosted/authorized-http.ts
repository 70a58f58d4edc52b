import { BackendHttpError, type BackendHttp, type BackendRequest } from './backend-http';

export type AccessTokenSource = {
  getAccessToken(forceRefresh?: boolean): Promise<string | undefined>;
};

/**
 * Requests on behalf of the signed-in session. A 401 means the access token went stale under us (the
 * server restarted with a new key, the clock is off): refresh it once and try again, never more.
 */
export class AuthorizedHttp {
  constructor(
    readonly http: BackendHttp,
    private readonly tokens: AccessTokenSource,
  ) {}

  async send(request: Omit<BackendRequest, 'accessToken'>): Promise<Readonly<Record<string, unknown>>> {
    const token = await this.tokens.getAccessToken();
    try {
      return await this.http.send({ ...request, accessToken: token });
    } catch (error) {
      if (!(error instanceof BackendHttpError) || error.status !== 401 || token === undefined) throw error;
      const fresh = await this.tokens.getAccessToken(true);
      if (fresh === undefined) throw error;
      return this.http.send({ ...request, accessToken: fresh });
    }
  }
}
