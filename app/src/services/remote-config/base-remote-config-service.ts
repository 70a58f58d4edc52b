import type { IBaseRemoteConfigService } from './i-base-remote-config-service';
import type { IRemoteConfigKeys } from './i-remote-config-keys';
import type { IRemoteConfigService } from './i-remote-config-service';

export class BaseRemoteConfigService implements IBaseRemoteConfigService {
  constructor(
    private readonly service: IRemoteConfigService,
    private readonly keys: IRemoteConfigKeys,
  ) {}

  init(): Promise<void> {
    return this.service.init();
  }

  minAppVersion(): Promise<string> {
    return this.service.getString(this.keys.minAppVersion);
  }

  latestAppVersion(): Promise<string> {
    return this.service.getString(this.keys.latestAppVersion);
  }

  storeLink(): Promise<string> {
    return this.service.getString(this.keys.storeLink);
  }

  privacyPolicy(): Promise<string> {
    return this.service.getString(this.keys.privacyPolicy);
  }

  termsAndConditions(): Promise<string> {
    return this.service.getString(this.keys.termsAndConditions);
  }
}
