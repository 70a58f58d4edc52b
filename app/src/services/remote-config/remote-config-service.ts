import { defaultBackend } from '@/platform/backend/backend';
import { backendUrl } from '@/platform/backend/backend-url';
import type { RemoteConfigClient, RemoteConfigSettings } from '@/platform/backend/remote-config-client';
import { NetworkUtils } from '@/utils/network-utils/network-utils';

import type { IRemoteConfigKeys } from './i-remote-config-keys';
import type { IRemoteConfigService } from './i-remote-config-service';

export const remoteConfigSettings: RemoteConfigSettings = {
  fetchTimeoutMs: 30_000,
  minimumFetchIntervalMs: 8 * 60 * 60 * 1000,
};

/** The built-in values; the privacy and terms pages are the ones our own server publishes. */
export function remoteConfigDefaults(keys: IRemoteConfigKeys, serverUrl: string): Record<string, string> {
  return {
    [keys.storeLink]: '',
    [keys.minAppVersion]: '1.0.0',
    [keys.latestAppVersion]: '1.0.2',
    [keys.privacyPolicy]: `${serverUrl}/legal/privacy`,
    [keys.termsAndConditions]: `${serverUrl}/legal/terms`,
  };
}

export type RemoteConfigServiceDeps = {
  readonly client?: () => RemoteConfigClient;
  readonly hasConnection?: () => Promise<boolean>;
  readonly serverUrl?: () => string;
};

/** Settings served by the backend, read through its one shared remote-configuration client. */
export class RemoteConfigService implements IRemoteConfigService {
  private readonly client: () => RemoteConfigClient;
  private readonly hasConnection: () => Promise<boolean>;
  private readonly serverUrl: () => string;

  constructor(
    private readonly keys: IRemoteConfigKeys,
    deps: RemoteConfigServiceDeps = {},
  ) {
    this.client = deps.client ?? (() => defaultBackend().remoteConfig);
    this.hasConnection = deps.hasConnection ?? (() => NetworkUtils.hasConnection());
    this.serverUrl = deps.serverUrl ?? backendUrl;
  }

  async init(): Promise<void> {
    // Offline, this run keeps the client's own settings and no defaults: a key never served reads "".
    if (!(await this.hasConnection())) return;
    const client = this.client();
    await client.setConfigSettings(remoteConfigSettings);
    await client.setDefaults(remoteConfigDefaults(this.keys, this.serverUrl()));
  }

  async getString(key: string): Promise<string> {
    const client = this.client();
    await client.fetchAndActivate();
    return client.getString(key);
  }
}
