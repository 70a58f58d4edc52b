import { token } from '@/utils/di/locator';

/** The names of the served settings. */
export type IRemoteConfigKeys = {
  readonly storeLink: string;
  readonly minAppVersion: string;
  readonly latestAppVersion: string;
  readonly privacyPolicy: string;
  readonly termsAndConditions: string;
};

export const IRemoteConfigKeysKey = token<IRemoteConfigKeys>('IRemoteConfigKeys');
