import type { Backend } from '@/platform/backend/backend';
import type { KeyValueStorage } from '@/platform/device/preferences/async-storage-preferences-store';

import { AuthorizedHttp } from './authorized-http';
import { BackendHttp, type FetchFunction } from './backend-http';
import { encodePath } from './backend-path';
import { collectionListener, type WebSocketFactory } from './collection-listener';
import { RequestTraffic } from './request-traffic';
import { SelfHostedAnalyticsSink } from './self-hosted-analytics-sink';
import { SelfHostedAuthClient } from './self-hosted-auth-client';
import { SelfHostedCollectionClient } from './self-hosted-collection-client';
import { SelfHostedDocumentDb } from './self-hosted-document-db';
import { SelfHostedFileStorage } from './self-hosted-file-storage';
import { SelfHostedFunctionsClient } from './self-hosted-functions-client';
import { SelfHostedRemoteConfigClient } from './self-hosted-remote-config-client';

export type SelfHostedBackendOptions = {
  /** Our server, e.g. "http://127.0.0.1:8080"; a trailing "/" is ignored. */
  readonly backendUrl: string;
  /** The device's preferences store, where the session and the remote settings outlive the app. */
  readonly storage: KeyValueStorage;
  /** Defaults to the platform's `fetch`. */
  readonly fetch?: FetchFunction;
  /** Defaults to the platform's `WebSocket`. */
  readonly webSocket?: WebSocketFactory;
  /** Defaults to the wall clock; remote settings and token expiry read it. */
  readonly now?: () => number;
  /** Back-off of the live feeds' reconnects (see `defaultBackoffMs`). */
  readonly backoffMs?: (attempt: number) => number;
  /**
   * The app user ids this installation keys its data by, read at each anonymous sign-in (never here): after
   * a sign-out, the next anonymous account keeps these and nothing else. None by default.
   */
  readonly installationIds?: () => readonly string[];
};

export type SelfHostedBackend = Backend & { readonly auth: SelfHostedAuthClient };

const platformWebSocket: WebSocketFactory = (url) => {
  const WebSocketClass = (globalThis as { WebSocket?: new (url: string) => unknown }).WebSocket;
  if (!WebSocketClass) throw new Error('This platform has no WebSocket');
  return new WebSocketClass(url) as ReturnType<WebSocketFactory>;
};

/**
 * Every backend client over one session with our server. Restores what an earlier launch stored (the
 * session, the activated remote settings) before it answers, so `auth.currentUser` is right at once.
 */
export async function createSelfHostedBackend(options: SelfHostedBackendOptions): Promise<SelfHostedBackend> {
  const platformFetch: FetchFunction = options.fetch ?? ((input, init) => fetch(input, init));
  // Every request but the analytics posts is counted, so the posts can wait for quiet.
  const traffic = new RequestTraffic();
  const countedFetch = traffic.counting(platformFetch);
  const http = new BackendHttp(options.backendUrl, countedFetch);
  const auth = new SelfHostedAuthClient({
    http,
    storage: options.storage,
    now: options.now,
    installationIds: options.installationIds,
  });
  const remoteConfig = new SelfHostedRemoteConfigClient({ http, storage: options.storage, now: options.now });
  await Promise.all([auth.restore(), remoteConfig.restore()]);

  const authorized = new AuthorizedHttp(http, auth);
  const webSocket = options.webSocket ?? platformWebSocket;
  const socketBase = http.baseUrl.replace(/^http/, 'ws');
  const documents = new SelfHostedDocumentDb(authorized, (collectionPath, docRef) =>
    collectionListener({
      url: `${socketBase}/v1/documents/${encodePath(collectionPath)}:listen`,
      getAccessToken: (forceRefresh) => auth.getAccessToken(forceRefresh),
      webSocket,
      docRef,
      backoffMs: options.backoffMs,
    }),
  );

  return {
    auth,
    documents,
    storage: new SelfHostedFileStorage(authorized),
    functions: new SelfHostedFunctionsClient({
      backendUrl: http.baseUrl,
      getAccessToken: (forceRefresh) => auth.getAccessToken(forceRefresh),
      fetch: countedFetch,
    }),
    remoteConfig,
    analytics: new SelfHostedAnalyticsSink(new BackendHttp(options.backendUrl, platformFetch), traffic),
    collection: new SelfHostedCollectionClient(authorized),
  };
}
