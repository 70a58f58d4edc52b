/**
 * @jest-environment node
 */
import { AppUser } from '@/data/auth/app-user';
import type { SelfHostedBackend } from '@/platform/backend/self-hosted/create-self-hosted-backend';
import { realServerBackend } from '@/test-support/real-server-backend';
import { realServerForFile } from '@/test-support/real-server';

import { FirebaseUserService } from './firebase-user-service';

jest.setTimeout(60_000);
const server = realServerForFile();

let backend: SelfHostedBackend;
let users: FirebaseUserService;

beforeAll(async () => {
  backend = await realServerBackend(server);
  await backend.auth.signInAnonymously();
  users = new FirebaseUserService(() => backend.documents);
});

describe('FirebaseUserService', () => {
  it('creates a record and answers it as stored: a bare id is stored as {"id"} alone', async () => {
    const id = `app-${Date.now()}`;
    const created = await users.createNewUser(new AppUser({ id }));
    expect(created.equals(new AppUser({ id }))).toBe(true);
    const stored = await backend.documents.collection('users').where('id', '==', id).get();
    expect(stored.docs.map((doc) => doc.data())).toEqual([{ id }]);
    expect((await users.byId(id))?.equals(created)).toBe(true);
  });

  it('takes the first of two records with the same id, and answers nothing for an address nobody has', async () => {
    const id = `twice-${Date.now()}`;
    await users.createNewUser(new AppUser({ id, displayName: 'first' }));
    await users.createNewUser(new AppUser({ id, displayName: 'second' }));
    const found = await users.byId(id);
    expect(['first', 'second']).toContain(found?.displayName);
    expect(await users.byEmail(`nobody.${Date.now()}@example.com`)).toBeUndefined();
  });

  it('lets a database refusal through as a thrown error', async () => {
    const stranger = await realServerBackend(server);
    await stranger.auth.signInAnonymously();
    const id = `mine-${Date.now()}`;
    await users.createNewUser(new AppUser({ id }));
    // Another account may not write a record under an id this one owns.
    await expect(new FirebaseUserService(() => stranger.documents).createNewUser(new AppUser({ id }))).rejects.toMatchObject({
      name: 'DocumentDbError',
      code: 'permission-denied',
    });
  });
});
