import AsyncStorage from '@react-native-async-storage/async-storage';

import { AsyncStoragePreferencesStore, type KeyValueStorage } from '@/platform/device/preferences/async-storage-preferences-store';
import { SharedPrefsRepository } from '@/repositories/shared-prefs/shared-prefs-repository';

function memoryStorage(entries: Record<string, string> = {}): KeyValueStorage & { items: Map<string, string> } {
  const items = new Map(Object.entries(entries));
  return {
    items,
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => void items.set(key, value),
    removeItem: async (key) => void items.delete(key),
  };
}

function repositoryOver(storage: KeyValueStorage) {
  const store = new AsyncStoragePreferencesStore(storage);
  return { store, repository: new SharedPrefsRepository(() => store) };
}

describe('SharedPrefsRepository', () => {
  it('gives the defaults of the app’s keys on a fresh installation, and counts visits', async () => {
    const { repository } = repositoryOver(memoryStorage());
    expect(await repository.get('isFirstTimeOpen', true)).toBe(true);
    expect(await repository.get('lastTimeAlerted', '')).toBe('');
    for (let start = 0; start < 3; start++) {
      await repository.set('visits', (await repository.get('visits', 0)) + 1);
    }
    expect(await repository.get('visits', 0)).toBe(3);
  });

  // What was written (through the store's typed writes) and what a read with each default answers.
  const written = {
    bool: (s: AsyncStoragePreferencesStore) => s.setBool('k', false),
    int: (s: AsyncStoragePreferencesStore) => s.setInt('k', 7),
    double: (s: AsyncStoragePreferencesStore) => s.setDouble('k', 2.5),
    string: (s: AsyncStoragePreferencesStore) => s.setString('k', '7'),
    stringList: (s: AsyncStoragePreferencesStore) => s.setStringList('k', ['a', 'b']),
  };
  const defaults: [string, unknown][] = [
    ['bool', true],
    ['int', 1],
    ['double', 0.5],
    ['string', 'default'],
    ['stringList', ['default']],
  ];
  const stored: Record<string, unknown> = { bool: false, int: 7, double: 2.5, string: '7', stringList: ['a', 'b'] };

  describe.each(Object.keys(written) as (keyof typeof written)[])('a value written as %s', (type) => {
    it.each(defaults)('read with a %s default', async (readType, defaultValue) => {
      const { store, repository } = repositoryOver(memoryStorage());
      await written[type](store);
      expect(await repository.get('k', defaultValue)).toEqual(readType === type ? stored[type] : defaultValue);
    });
  });

  it.each([
    ['an absent key', {}],
    ['a value that is not ours', { k: 'plain text' }],
    ['a broken envelope', { k: '{"t":"int","v":"seven"}' }],
  ])('reads the default for %s', async (_case, entries) => {
    const { repository } = repositoryOver(memoryStorage(entries));
    expect(await repository.get('k', 5)).toBe(5);
    expect(await repository.get('k', 'd')).toBe('d');
  });

  it('reads the default when the store’s read itself fails, but fails when the store cannot be had', async () => {
    const broken: KeyValueStorage = { ...memoryStorage(), getItem: () => Promise.reject(new Error('disk')) };
    expect(await repositoryOver(broken).repository.get('visits', 0)).toBe(0);
    const unavailable = new SharedPrefsRepository(() => Promise.reject(new Error('no store')));
    await expect(unavailable.get('visits', 0)).rejects.toThrow('no store');
  });

  it('returns a default of another type without reading', async () => {
    const storage = memoryStorage({ k: '{"t":"int","v":1}' });
    const getItem = jest.spyOn(storage, 'getItem');
    const { repository } = repositoryOver(storage);
    expect(await repository.get('k', undefined)).toBeUndefined();
    expect(await repository.get('k', null)).toBeNull();
    expect(await repository.get('k', [1, 2])).toEqual([1, 2]);
    expect(getItem).not.toHaveBeenCalled();
  });

  it('writes bools, integers and texts with their own types', async () => {
    const storage = memoryStorage();
    const { repository } = repositoryOver(storage);
    expect(await repository.set('a', true)).toBe(true);
    expect(await repository.set('b', 3)).toBe(true);
    expect(await repository.set('c', '2026-12-21 00:00:00.000')).toBe(true);
    expect(Object.fromEntries(storage.items)).toEqual({
      a: '{"t":"bool","v":true}',
      b: '{"t":"int","v":3}',
      c: '{"t":"string","v":"2026-12-21 00:00:00.000"}',
    });
  });

  it.each([
    [1.5, 'Cannot save this type of value: 1.5'],
    [['a', 'b'], 'Cannot save this type of value: [a, b]'],
    [null, 'Cannot save this type of value: null'],
    [undefined, 'Cannot save this type of value: null'],
    [Number.NaN, 'Cannot save this type of value: NaN'],
  ])('refuses to write %p and writes nothing', async (value, message) => {
    const storage = memoryStorage();
    await expect(repositoryOver(storage).repository.set('k', value)).rejects.toThrow(message);
    expect(storage.items.size).toBe(0);
  });

  it('answers the store’s failure flag when the device refuses the write', async () => {
    const full: KeyValueStorage = { ...memoryStorage(), setItem: () => Promise.reject(new Error('quota')) };
    expect(await repositoryOver(full).repository.set('visits', 1)).toBe(false);
  });

  it('keeps values in AsyncStorage itself by default', async () => {
    const repository = new SharedPrefsRepository(() => new AsyncStoragePreferencesStore());
    await repository.set('visits', 4);
    expect(await AsyncStorage.getItem('visits')).toBe('{"t":"int","v":4}');
    expect(await new SharedPrefsRepository(() => new AsyncStoragePreferencesStore()).get('visits', 0)).toBe(4);
  });
});
