import type { IRemoteConfigKeys } from './i-remote-config-keys';

export class RemoteConfigKeys implements IRemoteConfigKeys {
  readonly storeLink = 'store_link';
  readonly minAppVersion = 'min_app_version';
  readonly latestAppVersion = 'latest_app_version';
  readonly privacyPolicy = 'privacy_policy';
  readonly termsAndConditions = 'terms_and_conditions';
}
