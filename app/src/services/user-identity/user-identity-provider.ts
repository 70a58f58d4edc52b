import { AppError } from '@/data/errors/app-error';
import { devicePreferencesStore } from '@/platform/device/preferences/async-storage-preferences-store';
import type { PreferencesStore } from '@/platform/device/preferences/preferences-store';
import { RequestResult } from '@/utils/request-result/request-result';

import { randomUuid } from '@/platform/device/random-uuid/random-uuid';

export type UserIdListener = (id: string) => void;
export type Unsubscribe = () => void;

/** The id's prefix; the session strips everything up to the ":" (UserIdFormatter). */
export const USER_ID_PREFIX = '$lorvane:';
/** Its own preference key, apart from the app's settings. */
export const USER_ID_PREFERENCE_KEY = 'lorvaneInstallationId';

/**
 * The installation's app user id: "$lorvane:" + a random UUID, made on the first launch and kept in
 * the preferences, so history and uploads stay under one id across launches.
 */
export class UserIdentityProvider {
  private id: string | null = null;
  private loading: Promise<string> | undefined;
  private readonly listeners = new Set<UserIdListener>();

  constructor(
    private readonly store: PreferencesStore,
    private readonly newId: () => string = () => `${USER_ID_PREFIX}${randomUuid()}`,
  ) {}

  /** Loads the id; a failure leaves the provider not ready and is not thrown (start-up goes on). */
  async initialize(): Promise<void> {
    await this.loadQuietly();
  }

  isReady(): boolean {
    return this.id !== null;
  }

  /** The id when it is loaded, else null. */
  currentId(): string | null {
    return this.id;
  }

  /** Told the id on its first load and whenever a later load finds another one. */
  addListener(listener: UserIdListener): Unsubscribe {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Loads the id again, e.g. when the app returns to the foreground. */
  async refresh(): Promise<void> {
    await this.loadQuietly();
  }

  async userId(): Promise<RequestResult<string>> {
    if (this.id !== null) return RequestResult.result(this.id);
    try {
      return RequestResult.result(await this.load());
    } catch (error) {
      return RequestResult.error(new AppError({ message: 'The app user id is not available.', error }));
    }
  }

  private async loadQuietly(): Promise<void> {
    try {
      await this.load();
    } catch {
      // Not ready: the session waits for a later refresh, and userId() reports the failure.
    }
  }

  /** One load at a time, so two callers at first launch cannot make two different ids. */
  private load(): Promise<string> {
    this.loading ??= this.readOrCreate().finally(() => {
      this.loading = undefined;
    });
    return this.loading;
  }

  private async readOrCreate(): Promise<string> {
    let id = await this.store.getString(USER_ID_PREFERENCE_KEY);
    if (id !== null && !id.startsWith(USER_ID_PREFIX)) {
      throw new Error('The stored app user id is not one of ours.');
    }
    if (id === null) {
      id = this.newId();
      // An id that was not kept would change at the next launch and strand this launch's data.
      if (!(await this.store.setString(USER_ID_PREFERENCE_KEY, id))) {
        throw new Error('The new app user id could not be stored.');
      }
    }
    const changed = id !== this.id;
    this.id = id;
    if (changed) for (const listener of [...this.listeners]) listener(id);
    return id;
  }
}

/** The installation's one provider. */
export const userIdentityProvider = new UserIdentityProvider(devicePreferencesStore);
