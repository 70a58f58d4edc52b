import { token } from '@/utils/di/locator';

export type IRemoteConfigService = {
  /** Installs the fetch settings and the built-in defaults, but only when the device is online. */
  init(): Promise<void>;
  /** Fetches and activates (at most once per fetch interval), then the active text of `key`. */
  getString(key: string): Promise<string>;
};

export const IRemoteConfigServiceKey = token<IRemoteConfigService>('IRemoteConfigService');
