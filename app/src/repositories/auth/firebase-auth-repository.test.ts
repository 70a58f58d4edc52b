/**
 * @jest-environment node
 */
import { AppUser } from '@/data/auth/app-user';
import { FirebaseAuthFailure } from '@/data/auth/firebase-auth-failure';
import { HistoryItem } from '@/data/history/history-item';
import { AuthClientError } from '@/platform/backend/auth-client';
import type { SelfHostedBackend } from '@/platform/backend/self-hosted/create-self-hosted-backend';
import { HistoryRepository } from '@/repositories/history/history-repository';
import { FirebaseUserService } from '@/services/user/firebase-user-service';
import { memoryKeyValueStorage } from '@/test-support/memory-key-value-storage';
import { realServerBackend } from '@/test-support/real-server-backend';
import { realServerForFile } from '@/test-support/real-server';
import { UtcTimestamp } from '@/utils/time/utc-timestamp';

import { FirebaseAuthRepository } from './firebase-auth-repository';

jest.setTimeout(60_000);
const server = realServerForFile();

/** One installation: its backend clients and the repositories over them. */
async function installation(storage = memoryKeyValueStorage()) {
  const backend: SelfHostedBackend = await realServerBackend(server, { storage });
  const users = new FirebaseUserService(() => backend.documents);
  return {
    backend,
    storage,
    users,
    auth: new FirebaseAuthRepository(users, () => backend.auth),
    history: new HistoryRepository(() => backend.documents),
  };
}

async function usersWithId(device: Awaited<ReturnType<typeof installation>>, id: string): Promise<number> {
  return (await device.backend.documents.collection('users').where('id', '==', id).get()).size;
}

let emailCount = 0;
const newEmail = () => `person${++emailCount}.${Date.now()}@example.com`;

describe('FirebaseAuthRepository', () => {
  it('signs a new installation in anonymously with one record, and finds that record on the next launch', async () => {
    const device = await installation();
    const first = await device.auth.silentSignIn();
    expect(first.isSuccess).toBe(true);
    const uid = device.backend.auth.currentUser?.uid as string;
    expect(device.backend.auth.currentUser?.isAnonymous).toBe(true);
    expect(first.result?.equals(new AppUser({ id: uid }))).toBe(true);

    // The next launch: same preferences store, new clients.
    const relaunched = await installation(device.storage);
    expect(relaunched.backend.auth.currentUser?.uid).toBe(uid);
    const again = await relaunched.auth.silentSignIn();
    expect(again.result?.equals(new AppUser({ id: uid }))).toBe(true);
    expect(await usersWithId(relaunched, uid)).toBe(1);
  });

  it('opens the session record for an app user id once, and refuses an empty id without asking the server', async () => {
    const device = await installation();
    await device.auth.silentSignIn();
    const id = `app-user-${Date.now()}`;
    const opened = await device.auth.currentSession(id);
    expect(opened.result?.equals(new AppUser({ id }))).toBe(true);
    await device.auth.currentSession(id);
    expect(await usersWithId(device, id)).toBe(1);

    const empty = await device.auth.currentSession('');
    expect(empty.isSuccess).toBe(false);
    expect(empty.error?.message).toBeUndefined();
    expect(String(empty.error?.error)).toBe('Error: invalid user id');
  });

  it('carries the installation history over to a new e-mail account, and to that account on another device', async () => {
    const email = newEmail();
    const phone = await installation();
    await phone.auth.silentSignIn();
    const appUserId = `app-user-${Date.now()}`;
    await phone.auth.currentSession(appUserId);
    const saved = await phone.history.save(
      new HistoryItem({ userId: appUserId, searchQuery: 'teapot', createDate: UtcTimestamp.fromEpochMilliseconds(Date.UTC(2024, 0, 1)) }),
      appUserId,
    );
    expect(saved.isSuccess).toBe(true);

    const signedUp = await phone.auth.signUp(email, 'secret1');
    const accountUid = phone.backend.auth.currentUser?.uid as string;
    expect(signedUp.result?.equals(new AppUser({ id: accountUid, email }))).toBe(true);
    expect(phone.backend.auth.currentUser?.isAnonymous).toBe(false);
    expect((await phone.history.getHistoryItems(appUserId)).result?.total).toBe(1);

    const tablet = await installation();
    await tablet.auth.silentSignIn();
    const signedIn = await tablet.auth.signIn(email, 'secret1');
    expect(signedIn.result?.equals(signedUp.result)).toBe(true);
    expect(tablet.backend.auth.currentUser?.uid).toBe(accountUid);
    const page = await tablet.history.getHistoryItems(appUserId);
    expect(page.result?.list.map((item) => item.searchQuery)).toEqual(['teapot']);
    // Found by its e-mail: no second record for the account.
    expect(await usersWithId(tablet, accountUid)).toBe(1);
  });

  it.each([
    ['a wrong password', 'wrong-password', 'Invalid password'],
    ['an address already taken', 'email-already-in-use', 'Email already in use'],
    ['a short password', 'weak-password', 'Weak password'],
  ])('turns %s into a FirebaseAuthFailure with its text', async (_case, code, expected) => {
    const email = newEmail();
    const device = await installation();
    await device.auth.silentSignIn();
    if (code !== 'weak-password') await device.auth.signUp(email, 'secret1');

    const result =
      code === 'wrong-password'
        ? await device.auth.signIn(email, 'not-the-password')
        : code === 'email-already-in-use'
          ? await device.auth.signUp(email, 'secret2')
          : await device.auth.signUp(email, '123');
    expect(result.error).toBeInstanceOf(FirebaseAuthFailure);
    expect(result.error?.message).toBe(expected);
    expect(result.error?.error).toEqual(expect.objectContaining({ code }));
    expect(String(result.error)).toBe('FirebaseAuthFailure');
  });

  it('reports a server that cannot be reached as "Network request failed"', async () => {
    const unreachable = await realServerBackend({ url: 'http://127.0.0.1:9', pid: 0, stop: async () => undefined });
    const auth = new FirebaseAuthRepository(new FirebaseUserService(() => unreachable.documents), () => unreachable.auth);
    const result = await auth.signIn(newEmail(), 'secret1');
    expect(result.error).toBeInstanceOf(FirebaseAuthFailure);
    expect(result.error?.message).toBe('Network request failed');
    expect(result.error?.error).toBeInstanceOf(AuthClientError);
  });

  it('signs out and asks for a reset mail with success values', async () => {
    const device = await installation();
    await device.auth.silentSignIn();
    expect((await device.auth.requestResetPasswordEmail(newEmail())).result).toBe(true);
    expect((await device.auth.signOut()).result).toBe(true);
    expect(device.backend.auth.currentUser).toBeUndefined();
    expect(device.storage.entries.size).toBe(0);
  });
});
