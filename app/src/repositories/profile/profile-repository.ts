import { AppError } from '@/data/errors/app-error';
import { defaultBackend } from '@/platform/backend/backend';
import type { AppInfoSource, PackageInfo } from '@/platform/device/app-info/app-info';
import { expoAppInfo } from '@/platform/device/app-info/expo-app-info';
import { expoUrlOpener } from '@/platform/device/url-opener/expo-url-opener';
import type { UrlOpener } from '@/platform/device/url-opener/url-opener';
import type { IBaseRemoteConfigService } from '@/services/remote-config/i-base-remote-config-service';
import { CloudFunction } from '@/utils/cloud-function/cloud-function';
import { LorvaneErrorLogger } from '@/utils/logger/lorvane-error-logger';
import type { LorvaneLogger } from '@/utils/logger/lorvane-logger';
import { RequestResult } from '@/utils/request-result/request-result';
import { StoreLinkError, storePageUri } from '@/utils/store-link/store-page-uri';

import type { IProfileRepository } from './i-profile-repository';

export type ProfileRepositoryDependencies = {
  readonly functions: () => CloudFunction;
  readonly appInfo: AppInfoSource;
  readonly urlOpener: UrlOpener;
  readonly newLogger: () => LorvaneLogger;
};

export class ProfileRepository implements IProfileRepository {
  private readonly deps: ProfileRepositoryDependencies;

  constructor(
    private readonly remoteConfig: IBaseRemoteConfigService,
    deps: Partial<ProfileRepositoryDependencies> = {},
  ) {
    this.deps = {
      functions: deps.functions ?? (() => new CloudFunction(defaultBackend().functions)),
      appInfo: deps.appInfo ?? expoAppInfo,
      urlOpener: deps.urlOpener ?? expoUrlOpener,
      newLogger: deps.newLogger ?? (() => new LorvaneErrorLogger()),
    };
  }

  async deleteUserData(userAlias: string): Promise<RequestResult> {
    try {
      await this.deps.functions().deleteUserData(userAlias);
      return RequestResult.empty;
    } catch (error) {
      return this.failure(error);
    }
  }

  async getAppInfo(): Promise<RequestResult<PackageInfo>> {
    try {
      return RequestResult.result(await this.deps.appInfo.packageInfo());
    } catch (error) {
      return this.failure(error);
    }
  }

  termsAndConditions(): Promise<string> {
    return this.remoteConfig.termsAndConditions();
  }

  privacyPolicy(): Promise<string> {
    return this.remoteConfig.privacyPolicy();
  }

  async openPageInStore(): Promise<RequestResult> {
    // Read before the guard: a failed settings read is the caller's to see.
    const link = await this.remoteConfig.storeLink();
    try {
      const uri = storePageUri(link);
      if (!(await this.deps.urlOpener.canOpen(uri))) throw new StoreLinkError(`Nothing on this device opens ${uri}`);
      await this.deps.urlOpener.open(uri);
      return RequestResult.empty;
    } catch (error) {
      return this.failure(error);
    }
  }

  private failure<T>(error: unknown): RequestResult<T> {
    this.deps.newLogger().log(String(error));
    return RequestResult.error(new AppError({ error }));
  }
}
