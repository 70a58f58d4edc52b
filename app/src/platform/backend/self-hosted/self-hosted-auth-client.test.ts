/**
 * @jest-environment node
 */
import { memoryKeyValueStorage } from '@/test-support/memory-key-value-storage';
import { nodeFetch } from '@/test-support/node-fetch';
import { realServerBackend } from '@/test-support/real-server-backend';
import { startRealServer, type RealServer } from '@/test-support/real-server';

import { authSessionStorageKey } from './self-hosted-auth-client';

jest.setTimeout(60_000);

let server: RealServer;

beforeAll(async () => {
  server = await startRealServer();
});

afterAll(async () => {
  await server?.stop();
});

/** A fetch that lets the test see every route asked for, and spoil the access token of chosen requests. */
function recordingFetch(spoil: (path: string) => boolean = () => false) {
  const paths: string[] = [];
  const fetchFunction: typeof fetch = (input, init = {}) => {
    const path = new URL(String(input)).pathname;
    paths.push(path);
    const headers = new Headers(init.headers);
    if (spoil(path) && headers.has('authorization')) headers.set('authorization', 'Bearer spoiled');
    return nodeFetch(input, { ...init, headers });
  };
  return { paths, fetchFunction };
}

describe('SelfHostedAuthClient', () => {
  it('keeps the session across launches and gets a new access token for it on first use', async () => {
    const storage = memoryKeyValueStorage();
    const first = await realServerBackend(server, { storage });
    const account = await first.auth.signInAnonymously();
    expect(JSON.parse(storage.entries.get(authSessionStorageKey) ?? '{}')).toEqual({
      uid: account.uid,
      anonymous: true,
      refreshToken: expect.any(String),
    });

    const { paths, fetchFunction } = recordingFetch();
    const relaunched = await realServerBackend(server, { storage, fetch: fetchFunction });
    expect(relaunched.auth.currentUser).toEqual({ uid: account.uid, isAnonymous: true });
    await relaunched.documents.collection('users').where('id', '==', account.uid).get();
    expect(paths).toEqual(['/v1/auth/refresh', '/v1/documents/users:query']);
  });

  it('refreshes the access token shortly before it expires, once for requests that come together', async () => {
    let now = Date.now();
    const { paths, fetchFunction } = recordingFetch();
    const backend = await realServerBackend(server, { fetch: fetchFunction, now: () => now });
    await backend.auth.signInAnonymously();
    await backend.auth.getAccessToken();
    now += 3000 * 1000;
    await backend.auth.getAccessToken();
    expect(paths.filter((path) => path === '/v1/auth/refresh')).toHaveLength(0);

    // The token lives an hour: a minute before its end it is replaced before use.
    now += 590 * 1000;
    const [a, b] = await Promise.all([backend.auth.getAccessToken(), backend.auth.getAccessToken()]);
    expect(a).toBe(b);
    expect(paths.filter((path) => path === '/v1/auth/refresh')).toHaveLength(1);
  });

  it('answers a 401 with one refresh and one retry, never more', async () => {
    let spoiling = 1;
    const { paths, fetchFunction } = recordingFetch((path) => path.startsWith('/v1/documents') && spoiling-- > 0);
    const backend = await realServerBackend(server, { fetch: fetchFunction });
    const account = await backend.auth.signInAnonymously();
    const found = await backend.documents.collection('users').where('id', '==', account.uid).get();
    expect(found.size).toBe(0);
    expect(paths.slice(1)).toEqual(['/v1/documents/users:query', '/v1/auth/refresh', '/v1/documents/users:query']);

    spoiling = 2;
    paths.length = 0;
    await expect(backend.documents.collection('users').where('id', '==', account.uid).get()).rejects.toMatchObject({
      name: 'DocumentDbError',
      code: 'unauthenticated',
    });
    expect(paths).toEqual(['/v1/documents/users:query', '/v1/auth/refresh', '/v1/documents/users:query']);
  });

  it('ends the session when the server refuses its refresh token, and tells the listeners', async () => {
    const storage = memoryKeyValueStorage();
    const backend = await realServerBackend(server, { storage });
    await backend.auth.signInAnonymously();
    const copy = await realServerBackend(server, { storage: memoryKeyValueStorage(Object.fromEntries(storage.entries)) });
    // The copy uses the refresh token first and then its successor: the session has moved on, so the
    // original's token is refused as a copy (a lost answer's retry would be taken, within a minute).
    await copy.auth.getAccessToken();
    await copy.auth.getAccessToken(true);

    const heard: unknown[] = [];
    backend.auth.onAuthStateChanged((account) => heard.push(account?.uid));
    await expect(backend.auth.getAccessToken(true)).rejects.toMatchObject({ code: 'user-token-expired' });
    expect(backend.auth.currentUser).toBeUndefined();
    expect(heard).toEqual([expect.any(String), undefined]);
    expect(storage.entries.has(authSessionStorageKey)).toBe(false);
  });

  it('keeps the server code of a failed sign-in and the network failure of an unreachable server', async () => {
    const backend = await realServerBackend(server);
    await expect(backend.auth.signInWithEmailAndPassword('nobody@example.com', 'secret1')).rejects.toMatchObject({
      name: 'AuthClientError',
      code: expect.stringMatching(/^(user-not-found|wrong-password|invalid-credential)$/),
    });
    const offline = await realServerBackend({ url: 'http://127.0.0.1:9', pid: 0, stop: async () => undefined });
    await expect(offline.auth.signInAnonymously()).rejects.toMatchObject({ code: 'network-request-failed' });
  });
});
