import AsyncStorage from '@react-native-async-storage/async-storage';

import { PreferenceTypeError, type PreferenceType, type PreferencesStore } from './preferences-store';

/** What AsyncStorage needs to offer; its own module, or an in-memory one in tests. */
export type KeyValueStorage = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

type Envelope = { readonly t: PreferenceType; readonly v: unknown };

const TYPES: readonly PreferenceType[] = ['bool', 'int', 'double', 'string', 'stringList'];

const fitsType: Readonly<Record<PreferenceType, (value: unknown) => boolean>> = {
  bool: (value) => typeof value === 'boolean',
  int: (value) => Number.isInteger(value),
  double: (value) => typeof value === 'number' && Number.isFinite(value),
  string: (value) => typeof value === 'string',
  stringList: (value) => Array.isArray(value) && value.every((item) => typeof item === 'string'),
};

function parseEnvelope(raw: string): Envelope | undefined {
  try {
    const parsed: unknown = JSON.parse(raw);
    if (typeof parsed !== 'object' || parsed === null) return undefined;
    const { t, v } = parsed as { t?: unknown; v?: unknown };
    const type = TYPES.find((known) => known === t);
    return type && fitsType[type](v) ? { t: type, v } : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Preferences on AsyncStorage, which keeps only texts: each value is stored as `{"t": type, "v": value}`
 * so a read can tell an integer from a floating-point number or a text, as the typed reads require.
 */
export class AsyncStoragePreferencesStore implements PreferencesStore {
  constructor(private readonly storage: KeyValueStorage = AsyncStorage) {}

  getBool(key: string) {
    return this.read<boolean>(key, 'bool');
  }

  getInt(key: string) {
    return this.read<number>(key, 'int');
  }

  getDouble(key: string) {
    return this.read<number>(key, 'double');
  }

  getString(key: string) {
    return this.read<string>(key, 'string');
  }

  getStringList(key: string) {
    return this.read<readonly string[]>(key, 'stringList');
  }

  setBool(key: string, value: boolean) {
    return this.write(key, 'bool', value);
  }

  setInt(key: string, value: number) {
    return this.write(key, 'int', value);
  }

  setDouble(key: string, value: number) {
    return this.write(key, 'double', value);
  }

  setString(key: string, value: string) {
    return this.write(key, 'string', value);
  }

  setStringList(key: string, value: readonly string[]) {
    return this.write(key, 'stringList', [...value]);
  }

  async remove(key: string): Promise<boolean> {
    try {
      await this.storage.removeItem(key);
      return true;
    } catch {
      return false;
    }
  }

  private async read<T>(key: string, type: PreferenceType): Promise<T | null> {
    const raw = await this.storage.getItem(key);
    if (raw === null) return null;
    const envelope = parseEnvelope(raw);
    if (!envelope) throw new PreferenceTypeError(key, type, 'an unreadable value');
    if (envelope.t !== type) throw new PreferenceTypeError(key, type, envelope.t);
    return envelope.v as T;
  }

  private async write(key: string, type: PreferenceType, value: unknown): Promise<boolean> {
    if (!fitsType[type](value)) throw new TypeError(`Preference "${key}": ${String(value)} is not a ${type}.`);
    try {
      await this.storage.setItem(key, JSON.stringify({ t: type, v: value } satisfies Envelope));
      return true;
    } catch {
      return false;
    }
  }
}

/** The device's own key-value storage (AsyncStorage), for the clients that keep texts of their own. */
export const deviceKeyValueStorage: KeyValueStorage = AsyncStorage;

/** The installation's one preferences store. */
export const devicePreferencesStore: PreferencesStore = new AsyncStoragePreferencesStore();
