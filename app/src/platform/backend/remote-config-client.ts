export type RemoteConfigSettings = {
  /** How long one fetch may take. */
  readonly fetchTimeoutMs: number;
  /** Served values younger than this are used without asking the service again. */
  readonly minimumFetchIntervalMs: number;
};

/** Settings a client runs with until the app installs its own. */
export const defaultRemoteConfigSettings: RemoteConfigSettings = {
  fetchTimeoutMs: 60_000,
  minimumFetchIntervalMs: 12 * 60 * 60 * 1000,
};

/**
 * Settings served by the backend. The active values and the time of the last fetch survive restarts;
 * the defaults and the settings last for the run that installed them.
 */
export type RemoteConfigClient = {
  setConfigSettings(settings: RemoteConfigSettings): Promise<void>;
  setDefaults(defaults: Readonly<Record<string, string>>): Promise<void>;
  /**
   * Fetches the served values unless the active ones are younger than the minimum fetch interval, and
   * makes them the active ones. True when newly fetched values were activated.
   */
  fetchAndActivate(): Promise<boolean>;
  /** The active value of `key`, else its default, else an empty text. */
  getString(key: string): string;
};

/** The failure of a fetch; `code` is "timeout", "unavailable", or the service's code text. */
export class RemoteConfigError extends Error {
  override readonly name = 'RemoteConfigError';

  constructor(
    readonly code: string,
    message: string = code,
  ) {
    super(message);
  }
}
