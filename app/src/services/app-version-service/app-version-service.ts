import { Version } from '@/data/version/version';
import type { AppInfoSource } from '@/platform/device/app-info/app-info';
import { expoAppInfo } from '@/platform/device/app-info/expo-app-info';
import { expoUrlOpener } from '@/platform/device/url-opener/expo-url-opener';
import type { UrlOpener } from '@/platform/device/url-opener/url-opener';
import type { IBaseRemoteConfigService } from '@/services/remote-config/i-base-remote-config-service';
import { storePageUri } from '@/utils/store-link/store-page-uri';

import type { IAppVersionService } from './i-app-version-service';

/**
 * The version check's logic. A version text that cannot be read (remote or installed) fails the call
 * with a `VersionFormatError`: the update prompt then shows nothing.
 */
export class AppVersionService implements IAppVersionService {
  constructor(
    private readonly remoteConfig: IBaseRemoteConfigService,
    // The same source the profile's about box reads, so both always name the same installed version.
    private readonly appInfo: AppInfoSource = expoAppInfo,
    private readonly urlOpener: UrlOpener = expoUrlOpener,
  ) {}

  async isNewVersionRequired(): Promise<boolean> {
    return this._compareVersions(await this.remoteConfig.latestAppVersion());
  }

  async belowMinAppVersion(): Promise<boolean> {
    return this._compareVersions(await this.remoteConfig.minAppVersion());
  }

  async openPageInStore(): Promise<void> {
    try {
      // Judged exactly as the profile's rating entry judges it, so a link that could run as a page
      // (a "javascript:" one) is never opened from here either.
      await this.urlOpener.open(storePageUri(await this.remoteConfig.storeLink()));
    } catch {
      // "Update Now" on an empty or broken link, or one the platform won't open, simply does nothing.
    }
  }

  /** Whether `remote` is newer than the installed version; a bad remote text fails before the platform is asked. */
  private async _compareVersions(remote: string): Promise<boolean> {
    const remoteVersion = this._parse(remote);
    const installed = this._parse((await this.appInfo.packageInfo()).version);
    return remoteVersion.isNewerThan(installed);
  }

  private _parse(text: string): Version {
    return Version.parse(text);
  }
}
