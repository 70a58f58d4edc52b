/**
 * @jest-environment node
 */
import { memoryKeyValueStorage } from '@/test-support/memory-key-value-storage';
import { nodeFetch } from '@/test-support/node-fetch';
import { realServerBackend } from '@/test-support/real-server-backend';
import { realServerForFile } from '@/test-support/real-server';

import { authSessionStorageKey } from './auth-session-store';

jest.setTimeout(60_000);
const server = realServerForFile();

/**
 * A fetch that lets the test see every route asked for (and whether it carried a token), and spoil the
 * access token of chosen requests.
 */
function recordingFetch(spoil: (path: string) => boolean = () => false) {
  const paths: string[] = [];
  const authorized: boolean[] = [];
  const fetchFunction: typeof fetch = (input, init = {}) => {
    const path = new URL(String(input)).pathname;
    paths.push(path);
    const headers = new Headers(init.headers);
    authorized.push(headers.has('authorization'));
    if (spoil(path) && headers.has('authorization')) headers.set('authorization', 'Bearer spoiled');
    return nodeFetch(input, { ...init, headers });
  };
  return { paths, authorized, fetchFunction };
}

let installations = 0;
/** A fresh app user id, and its history as the app keeps it. */
function installation() {
  installations += 1;
  const id = `install${Date.now()}x${installations}`;
  return { id, items: `history/${id}/items` };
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

  it('keeps the installation\'s history for the next anonymous account after a sign-out, even of a relaunched session', async () => {
    const storage = memoryKeyValueStorage();
    const { id, items } = installation();
    const first = await realServerBackend(server, { storage, installationIds: () => [id] });
    const before = await first.auth.signInAnonymously();
    await first.documents.batch().set(first.documents.collection(items).doc('d1'), { userId: id }).commit();

    // Relaunched, the session has no access token in memory: signing out must still end it.
    const relaunched = await realServerBackend(server, { storage, installationIds: () => [id] });
    await relaunched.auth.signOut();
    expect(relaunched.auth.currentUser).toBeUndefined();
    expect([...storage.entries.keys()]).not.toContain(authSessionStorageKey);

    const after = await relaunched.auth.signInAnonymously();
    expect(after.uid).not.toBe(before.uid);
    const history = await relaunched.documents.collection(items).get();
    expect(history.docs.map((doc) => doc.id)).toEqual(['d1']);
  });

  it("after an e-mail account signs out, the next anonymous account keeps this installation's history and nothing else of the account", async () => {
    const here = installation();
    const elsewhere = installation();
    // The identity loads after the backend is made: its id is read when it is needed.
    let ids: string[] = [];
    const phone = await realServerBackend(server, { installationIds: () => ids });
    ids = [here.id];
    await phone.auth.signInAnonymously();
    await phone.documents.batch().set(phone.documents.collection(here.items).doc('h1'), { n: 1 }).commit();
    const email = `leaves${Date.now()}@example.com`;
    const account = await phone.auth.createUserWithEmailAndPassword(email, 'secret1');
    const record = await phone.documents.collection('users').add({ id: account.uid, email });

    // The same account on a second phone, which brings its own history along.
    const secondPhone = await realServerBackend(server, { installationIds: () => [elsewhere.id] });
    await secondPhone.auth.signInAnonymously();
    await secondPhone.documents.batch().set(secondPhone.documents.collection(elsewhere.items).doc('e1'), { n: 2 }).commit();
    await secondPhone.auth.signInWithEmailAndPassword(email, 'secret1');
    expect((await phone.documents.collection(elsewhere.items).get()).docs.map((doc) => doc.id)).toEqual(['e1']);

    await phone.auth.signOut();
    const next = await phone.auth.signInAnonymously();
    expect(next.isAnonymous).toBe(true);
    expect(next.uid).not.toBe(account.uid);
    expect((await phone.documents.collection(here.items).get()).docs.map((doc) => doc.id)).toEqual(['h1']);
    expect((await phone.documents.collection('users').where('id', '==', account.uid).get()).size).toBe(0);
    await expect(record.get()).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(phone.documents.collection(elsewhere.items).get()).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('signs in anonymously without the signed-out token when the server refuses it, it expired or there is no id to keep', async () => {
    let now = Date.now();
    const refused = recordingFetch((path) => path === '/v1/auth/anonymous');
    const { id, items } = installation();
    const backend = await realServerBackend(server, { fetch: refused.fetchFunction, now: () => now, installationIds: () => [id] });
    await backend.auth.signInAnonymously();
    await backend.documents.batch().set(backend.documents.collection(items).doc('d1'), { n: 1 }).commit();
    await backend.auth.signOut();
    refused.paths.length = 0;
    refused.authorized.length = 0;

    await backend.auth.signInAnonymously();
    expect(refused.paths).toEqual(['/v1/auth/anonymous', '/v1/auth/anonymous']);
    expect(refused.authorized).toEqual([true, false]);
    // Nothing was carried over, so this history is someone else's now.
    await expect(backend.documents.collection(items).get()).rejects.toMatchObject({ code: 'permission-denied' });

    const expiring = recordingFetch();
    const later = await realServerBackend(server, { fetch: expiring.fetchFunction, now: () => now, installationIds: () => [id] });
    await later.auth.signInAnonymously();
    await later.auth.signOut();
    // The signed-out token lives an hour; past that it is dropped, not sent.
    now += 3601 * 1000;
    expiring.authorized.length = 0;
    await later.auth.signInAnonymously();
    expect(expiring.authorized).toEqual([false]);

    // An identity that is not loaded (or gives no id that could name a history) keeps nothing.
    for (const unready of [[], ['a/b', '']]) {
      const blank = recordingFetch();
      const phone = await realServerBackend(server, { fetch: blank.fetchFunction, installationIds: () => unready });
      await phone.auth.signInAnonymously();
      await phone.auth.signOut();
      blank.authorized.length = 0;
      await phone.auth.signInAnonymously();
      expect(blank.authorized).toEqual([false]);
    }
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
