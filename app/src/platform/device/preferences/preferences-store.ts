/** The type a preference was written with; a typed read of another type fails. */
export type PreferenceType = 'bool' | 'int' | 'double' | 'string' | 'stringList';

/** A typed read found a value written with another type (or an unreadable one). */
export class PreferenceTypeError extends Error {
  constructor(key: string, expected: PreferenceType, found: string) {
    super(`Preference "${key}" holds ${found}, not ${expected}.`);
    this.name = 'PreferenceTypeError';
  }
}

/**
 * The device's key-value preferences, kept across launches. Reads answer null for a missing key and
 * fail for a value of another type; writes answer the store's success flag.
 */
export type PreferencesStore = {
  getBool(key: string): Promise<boolean | null>;
  getInt(key: string): Promise<number | null>;
  getDouble(key: string): Promise<number | null>;
  getString(key: string): Promise<string | null>;
  getStringList(key: string): Promise<readonly string[] | null>;
  setBool(key: string, value: boolean): Promise<boolean>;
  setInt(key: string, value: number): Promise<boolean>;
  setDouble(key: string, value: number): Promise<boolean>;
  setString(key: string, value: string): Promise<boolean>;
  setStringList(key: string, value: readonly string[]): Promise<boolean>;
  remove(key: string): Promise<boolean>;
};
