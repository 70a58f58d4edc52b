import type { AppsflyerClient, AppsflyerClientFactory } from '@/platform/analytics/appsflyer-client';
import { SinkAppsflyerClient } from '@/platform/analytics/self-hosted/sink-appsflyer-client';
import { defaultBackend } from '@/platform/backend/backend';
import type { AnalyticEvent } from '@/services/analytics/events/analytic-event';
import { dotEnv } from '@/utils/env/dot-env';
import { developerLog, type DeveloperLog } from '@/utils/logger/developer-log';

import type { AnalyticDelegate } from './analytic-delegate';
import { buildAppsflyerOptions, type EnvReader } from './appsflyer-options';

export type AppsflyerDelegateDeps = {
  readonly env: EnvReader;
  readonly client: AppsflyerClientFactory;
  readonly log: DeveloperLog;
};

const defaultDeps: AppsflyerDelegateDeps = {
  env: dotEnv,
  client: (options) => new SinkAppsflyerClient(options, () => defaultBackend().analytics),
  log: developerLog,
};

/**
 * AppsFlyer. Every call builds the client from the environment file's keys, so without them every call
 * fails, the first `init` included.
 */
export class AppsflyerAnalyticDelegate implements AnalyticDelegate {
  private readonly deps: AppsflyerDelegateDeps;

  constructor(deps: Partial<AppsflyerDelegateDeps> = {}) {
    this.deps = { ...defaultDeps, ...deps };
  }

  async init(): Promise<void> {
    const client = this.client();
    await client.initSdk();
    client.startSdk({
      onSuccess: () => this.deps.log('AppsFlyer SDK initialized successfully.'),
      onError: (code, message) => this.deps.log(`Error initializing AppsFlyer SDK: Code ${code} - ${message}`),
    });
  }

  async enableTracking(enabled: boolean): Promise<void> {
    const client = this.client();
    client.setConsentData({ isUserSubjectToGDPR: true, hasConsentForDataUsage: enabled, hasConsentForAdsPersonalization: enabled });
    client.enableTCFDataCollection(enabled);
  }

  async track(event: AnalyticEvent): Promise<void> {
    await this.client().logEvent(event.name, event.toJson());
  }

  private client(): AppsflyerClient {
    return this.deps.client(buildAppsflyerOptions(this.deps.env));
  }
}
