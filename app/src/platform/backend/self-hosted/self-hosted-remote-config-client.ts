import { answerProblem, remoteConfigAnswer } from '@lorvane/wire/api';

import { isJsonObject } from '@/data/json/json-reader';
import {
  defaultRemoteConfigSettings,
  RemoteConfigError,
  type RemoteConfigClient,
  type RemoteConfigSettings,
} from '@/platform/backend/remote-config-client';

import { BackendHttpError, BackendNetworkError, type BackendHttp } from './backend-http';
import { BackendTimeoutError } from '../backend-timeout-error';
import type { KeyValueStorage } from '@/platform/device/preferences/async-storage-preferences-store';

/** Where the active values and the time of their fetch live between launches. */
export const remoteConfigStorageKey = 'lorvane.backend.remoteConfig';

type Stored = { readonly values: Readonly<Record<string, string>>; readonly fetchedAt: number };

export type SelfHostedRemoteConfigClientOptions = {
  readonly http: BackendHttp;
  readonly storage: KeyValueStorage;
  readonly now?: () => number;
};

/** Settings from `GET /v1/remote-config`, an open route: start-up reads it before any session exists. */
export class SelfHostedRemoteConfigClient implements RemoteConfigClient {
  private settings: RemoteConfigSettings = defaultRemoteConfigSettings;
  private defaults: Readonly<Record<string, string>> = {};
  private active: Stored | undefined;
  private fetching: Promise<boolean> | undefined;
  private readonly http: BackendHttp;
  private readonly storage: KeyValueStorage;
  private readonly now: () => number;

  constructor(options: SelfHostedRemoteConfigClientOptions) {
    this.http = options.http;
    this.storage = options.storage;
    this.now = options.now ?? Date.now;
  }

  /** Picks up what an earlier launch activated; something unreadable counts as never fetched. */
  async restore(): Promise<void> {
    const text = await this.storage.getItem(remoteConfigStorageKey);
    if (text !== null) this.active = readStored(text);
  }

  async setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    if (!(settings.fetchTimeoutMs > 0) || !(settings.minimumFetchIntervalMs >= 0)) {
      throw new RemoteConfigError('invalid-argument', 'The fetch time-out must be positive and the fetch interval not negative');
    }
    this.settings = settings;
  }

  async setDefaults(defaults: Readonly<Record<string, string>>): Promise<void> {
    this.defaults = { ...defaults };
  }

  fetchAndActivate(): Promise<boolean> {
    const active = this.active;
    // A clock set back makes the age negative; that is no reason to trust the cache for ever.
    const age = active ? this.now() - active.fetchedAt : undefined;
    if (age !== undefined && age >= 0 && age < this.settings.minimumFetchIntervalMs) return Promise.resolve(false);
    // Reads that come together share one fetch.
    this.fetching ??= this.fetch().finally(() => {
      this.fetching = undefined;
    });
    return this.fetching;
  }

  getString(key: string): string {
    const values = this.active?.values;
    if (values && Object.prototype.hasOwnProperty.call(values, key)) return values[key] as string;
    return Object.prototype.hasOwnProperty.call(this.defaults, key) ? (this.defaults[key] as string) : '';
  }

  private async fetch(): Promise<boolean> {
    let answer: Readonly<Record<string, unknown>>;
    try {
      answer = await this.http.send({ method: 'GET', path: '/v1/remote-config', timeoutMs: this.settings.fetchTimeoutMs });
    } catch (error) {
      if (error instanceof BackendHttpError) throw new RemoteConfigError(error.code, error.message);
      if (error instanceof BackendTimeoutError) throw new RemoteConfigError('timeout', error.message);
      if (error instanceof BackendNetworkError) throw new RemoteConfigError('unavailable', error.message);
      throw new RemoteConfigError('internal', error instanceof Error ? error.message : String(error));
    }
    const read = remoteConfigAnswer.safeParse(answer);
    if (!read.success) throw new RemoteConfigError('internal', `The remote configuration answered in a form the app does not read (${answerProblem(read.error)})`);
    const { values } = read.data;
    const stored: Stored = { values, fetchedAt: this.now() };
    this.active = stored;
    await this.storage.setItem(remoteConfigStorageKey, JSON.stringify(stored));
    return true;
  }
}

function readValues(value: unknown): Record<string, string> | undefined {
  if (!isJsonObject(value)) return undefined;
  const values: Record<string, string> = {};
  for (const [key, text] of Object.entries(value)) {
    if (typeof text !== 'string') return undefined;
    values[key] = text;
  }
  return values;
}

function readStored(text: string): Stored | undefined {
  try {
    const value: unknown = JSON.parse(text);
    if (!isJsonObject(value) || typeof value.fetchedAt !== 'number' || !Number.isFinite(value.fetchedAt)) return undefined;
    const values = readValues(value.values);
    return values ? { values, fetchedAt: value.fetchedAt } : undefined;
  } catch {
    return undefined;
  }
}
