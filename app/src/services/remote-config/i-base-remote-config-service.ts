import { token } from '@/utils/di/locator';

/** One operation per served setting; each read may fail when the settings can't be fetched. */
export type IBaseRemoteConfigService = {
  init(): Promise<void>;
  minAppVersion(): Promise<string>;
  latestAppVersion(): Promise<string>;
  storeLink(): Promise<string>;
  privacyPolicy(): Promise<string>;
  termsAndConditions(): Promise<string>;
};

export const IBaseRemoteConfigServiceKey = token<IBaseRemoteConfigService>('IBaseRemoteConfigService');
