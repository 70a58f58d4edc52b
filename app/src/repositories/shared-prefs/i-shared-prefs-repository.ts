import { token } from '@/utils/di/locator';

/** A preference value the repository can read: its default's type chooses the typed read. */
export type PreferenceDefault = boolean | number | string | readonly string[];

export type ISharedPrefsRepository = {
  /**
   * The stored value of `key`, read with the type of `defaultValue`; the default when the key is
   * missing, holds another type or cannot be read. A default of any other type is returned unread.
   */
  get<T>(key: string, defaultValue: T): Promise<T>;
  /**
   * Writes a bool, an integer or a text and answers the store's success flag. Anything else (a
   * floating-point number, a list, null) is refused with "Cannot save this type of value: <value>".
   */
  set(key: string, value: unknown): Promise<boolean>;
};

export const ISharedPrefsRepositoryKey = token<ISharedPrefsRepository>('ISharedPrefsRepository');
