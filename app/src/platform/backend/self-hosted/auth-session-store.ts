import { isJsonObject } from '@/data/json/json-reader';
import type { KeyValueStorage } from '@/platform/device/preferences/async-storage-preferences-store';

/** Where the session lives between launches. */
export const authSessionStorageKey = 'lorvane.backend.authSession';

/** What of a session outlives the app: never its access token, which a next launch refreshes. */
export type StoredSession = {
  readonly uid: string;
  readonly anonymous: boolean;
  readonly email?: string;
  readonly refreshToken: string;
};

/** The session kept in the preferences store between launches. */
export class AuthSessionStore {
  constructor(private readonly storage: KeyValueStorage) {}

  /** The session an earlier launch stored; an unreadable one is dropped (nobody is signed in). */
  async load(): Promise<StoredSession | undefined> {
    const text = await this.storage.getItem(authSessionStorageKey);
    if (text === null) return undefined;
    const stored = readStoredSession(text);
    if (!stored) await this.storage.removeItem(authSessionStorageKey);
    return stored;
  }

  /** Keeps the session, or forgets it when there is none. */
  async save(session: StoredSession | undefined): Promise<void> {
    // The session already works for this run; a preferences store that fails to write only costs
    // the next launch its session, which is no reason to report a sign-in as failed.
    try {
      if (session) {
        const stored: StoredSession = { uid: session.uid, anonymous: session.anonymous, email: session.email, refreshToken: session.refreshToken };
        await this.storage.setItem(authSessionStorageKey, JSON.stringify(stored));
      } else {
        await this.storage.removeItem(authSessionStorageKey);
      }
    } catch {
      // see above
    }
  }
}

function readStoredSession(text: string): StoredSession | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isJsonObject(value)) return undefined;
  const { uid, refreshToken, anonymous, email } = value;
  if (typeof uid !== 'string' || uid === '' || typeof refreshToken !== 'string' || refreshToken === '') return undefined;
  return { uid, refreshToken, anonymous: anonymous === true, ...(typeof email === 'string' ? { email } : {}) };
}
