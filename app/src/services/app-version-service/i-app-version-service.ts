import { token } from '@/utils/di/locator';

/** What remote configuration says about versions, compared with the installed one. */
export type IAppVersionService = {
  /** Whether "latest_app_version" names a version newer than the installed one. */
  isNewVersionRequired(): Promise<boolean>;
  /** Whether "min_app_version" names a version newer than the installed one. */
  belowMinAppVersion(): Promise<boolean>;
  /** Opens "store_link" in the platform's default handler; a bad link or a refused open does nothing. */
  openPageInStore(): Promise<void>;
};

export const IAppVersionServiceKey = token<IAppVersionService>('IAppVersionService');
