import type { PreferencesStore } from '@/platform/device/preferences/preferences-store';

import type { ISharedPrefsRepository } from './i-shared-prefs-repository';

/** A value's text form in the refusal message: lists as "[a, b]", absent values as "null". */
function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  return String(value);
}

function isStringList(value: unknown): value is readonly string[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'string');
}

/**
 * The app's only access to the preferences store. A JavaScript number counts as an integer when
 * `Number.isInteger` holds (so a default of 2.0 reads an integer), otherwise as floating-point.
 */
export class SharedPrefsRepository implements ISharedPrefsRepository {
  constructor(private readonly obtainStore: () => PreferencesStore | Promise<PreferencesStore>) {}

  async get<T>(key: string, defaultValue: T): Promise<T> {
    const store = await this.obtainStore();
    const read = readerFor(store, defaultValue);
    if (!read) return defaultValue;
    try {
      const stored = await read(key);
      return stored === null ? defaultValue : (stored as T);
    } catch {
      return defaultValue;
    }
  }

  async set(key: string, value: unknown): Promise<boolean> {
    const store = await this.obtainStore();
    if (typeof value === 'boolean') return store.setBool(key, value);
    if (typeof value === 'number' && Number.isInteger(value)) return store.setInt(key, value);
    if (typeof value === 'string') return store.setString(key, value);
    throw new Error(`Cannot save this type of value: ${textForm(value)}`);
  }
}

function readerFor(store: PreferencesStore, defaultValue: unknown): ((key: string) => Promise<unknown>) | undefined {
  if (typeof defaultValue === 'string') return (key) => store.getString(key);
  if (typeof defaultValue === 'number') {
    return Number.isInteger(defaultValue) ? (key) => store.getInt(key) : (key) => store.getDouble(key);
  }
  if (isStringList(defaultValue)) return (key) => store.getStringList(key);
  if (typeof defaultValue === 'boolean') return (key) => store.getBool(key);
  return undefined;
}
