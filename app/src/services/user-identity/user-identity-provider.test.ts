import * as Crypto from 'expo-crypto';

import { AsyncStoragePreferencesStore, type KeyValueStorage } from '@/platform/device/preferences/async-storage-preferences-store';
import { randomUuid, uuidFromBytes } from '@/platform/device/random-uuid/random-uuid';
import {
  USER_ID_PREFERENCE_KEY,
  UserIdentityProvider,
} from '@/services/user-identity/user-identity-provider';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

function memoryStorage() {
  const items = new Map<string, string>();
  let writable = true;
  const storage: KeyValueStorage = {
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => {
      if (!writable) throw new Error('disk full');
      items.set(key, value);
    },
    removeItem: async (key) => void items.delete(key),
  };
  return { storage, items, setWritable: (value: boolean) => (writable = value) };
}

describe('UserIdentityProvider', () => {
  it('makes a "$lorvane:" + UUID id on first launch and keeps it across restarts', async () => {
    const { storage } = memoryStorage();
    const first = new UserIdentityProvider(new AsyncStoragePreferencesStore(storage));
    expect(first.isReady()).toBe(false);
    expect(first.currentId()).toBeNull();
    await first.initialize();
    const id = first.currentId();
    expect(id).toMatch(/^\$lorvane:/);
    expect(id?.slice('$lorvane:'.length)).toMatch(UUID);

    const afterRestart = new UserIdentityProvider(new AsyncStoragePreferencesStore(storage));
    await afterRestart.initialize();
    expect(afterRestart.currentId()).toBe(id);
    expect((await afterRestart.userId()).result).toBe(id);
  });

  it('notifies on the first load and on later loads only when the id differs', async () => {
    const { storage, items } = memoryStorage();
    const provider = new UserIdentityProvider(new AsyncStoragePreferencesStore(storage), () => '$lorvane:one');
    const heard: string[] = [];
    const unsubscribe = provider.addListener((id) => heard.push(id));

    await provider.initialize();
    await provider.refresh();
    items.set(USER_ID_PREFERENCE_KEY, '{"t":"string","v":"$lorvane:restored"}');
    await provider.refresh();
    unsubscribe();
    items.set(USER_ID_PREFERENCE_KEY, '{"t":"string","v":"$lorvane:three"}');
    await provider.refresh();

    expect(heard).toEqual(['$lorvane:one', '$lorvane:restored']);
    expect(provider.currentId()).toBe('$lorvane:three');
  });

  it('makes one id when the first load and a refresh overlap', async () => {
    const { storage } = memoryStorage();
    let made = 0;
    const provider = new UserIdentityProvider(new AsyncStoragePreferencesStore(storage), () => `$lorvane:${++made}`);
    await Promise.all([provider.initialize(), provider.refresh(), provider.userId()]);
    expect(made).toBe(1);
    expect(provider.currentId()).toBe('$lorvane:1');
  });

  it('stays not ready while the new id cannot be stored, without failing initialize', async () => {
    const { storage, setWritable } = memoryStorage();
    setWritable(false);
    const provider = new UserIdentityProvider(new AsyncStoragePreferencesStore(storage), () => '$lorvane:x');
    const heard: string[] = [];
    provider.addListener((id) => heard.push(id));

    await expect(provider.initialize()).resolves.toBeUndefined();
    expect(provider.isReady()).toBe(false);
    const result = await provider.userId();
    expect(result.isSuccess).toBe(false);
    expect(result.error?.message).toBe('The app user id is not available.');

    setWritable(true);
    await provider.refresh();
    expect(heard).toEqual(['$lorvane:x']);
  });

  it('refuses a stored id that is not one of ours rather than replacing it', async () => {
    const { storage, items } = memoryStorage();
    items.set(USER_ID_PREFERENCE_KEY, '{"t":"string","v":"someone-else"}');
    const provider = new UserIdentityProvider(new AsyncStoragePreferencesStore(storage));
    expect((await provider.userId()).isSuccess).toBe(false);
    expect(items.get(USER_ID_PREFERENCE_KEY)).toBe('{"t":"string","v":"someone-else"}');
  });
});

describe('random UUIDs', () => {
  it('are version-4 UUIDs, also when made from random bytes', () => {
    expect(randomUuid()).toMatch(UUID);
    expect(uuidFromBytes(new Uint8Array(16).fill(0xff))).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    expect(uuidFromBytes(new Uint8Array(16))).toBe('00000000-0000-4000-8000-000000000000');
  });

  it('fall back to random bytes where the page may not make one', () => {
    const spy = jest.spyOn(Crypto, 'randomUUID').mockImplementation(() => {
      throw new TypeError('crypto.randomUUID is not a function');
    });
    expect(randomUuid()).toMatch(UUID);
    spy.mockRestore();
  });
});
