import type { PackageInfo } from '@/platform/device/app-info/app-info';
import { token } from '@/utils/di/locator';
import type { RequestResult } from '@/utils/request-result/request-result';

/** The profile page's actions on the backend and the platform. */
export type IProfileRepository = {
  /** Deletes everything the backend keeps for `userAlias`, the app user id exactly as the provider supplies it. */
  deleteUserData(userAlias: string): Promise<RequestResult>;
  /** The installed app's version name and build number, among others. */
  getAppInfo(): Promise<RequestResult<PackageInfo>>;
  /** The terms' address from the remote settings; a failed read rejects. */
  termsAndConditions(): Promise<string>;
  /** The privacy policy's address from the remote settings; a failed read rejects. */
  privacyPolicy(): Promise<string>;
  /** Opens the app's store page; a failed read of its address rejects, anything after it is a failed result. */
  openPageInStore(): Promise<RequestResult>;
};

export const IProfileRepositoryKey = token<IProfileRepository>('IProfileRepository');
