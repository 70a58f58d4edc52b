import { AppError } from '@/data/errors/app-error';
import type { IProfileRepository } from '@/repositories/profile/i-profile-repository';
import { Bloc } from '@/utils/bloc/bloc';
import type { Emitter } from '@/utils/bloc/emitter';
import { token } from '@/utils/di/locator';
import { statesEqual } from '@/utils/equality/states-equal';
import type { RequestResult } from '@/utils/request-result/request-result';

import type { ProfileEvent, ProfileEventX } from './profile-event';
import { profileError, profileInit, profileLoading, profileReady, type ProfileState } from './profile-state';

/** What the profile needs of the identity provider: the app user id as it supplies it. */
export type AppUserIdSource = {
  userId(): Promise<RequestResult<string>>;
};

export class MissingAppUserIdError extends Error {
  override readonly name = 'MissingAppUserIdError';
}

/** Runs the profile page's actions and reports their results; one per screen, closed with it. */
export class ProfileBloc extends Bloc<ProfileEvent, ProfileState> implements ProfileEventX {
  constructor(
    private readonly identity: AppUserIdSource,
    private readonly profileRepository: IProfileRepository,
  ) {
    super(profileInit, { equals: statesEqual });
    this.on('_DeleteUserData', (_event, emit) => this._deleteUserData(emit));
    this.on('_GetAppInfo', (_event, emit) => this._getAppInfo(emit));
    this.on('_TermsAndConditions', (_event, emit) => this._termsAndConditions(emit));
    this.on('_PrivacyPolicy', (_event, emit) => this._privacyPolicy(emit));
    this.on('_RateUs', (_event, emit) => this._rateUs(emit));
  }

  deleteUserData(): void {
    this.add({ kind: '_DeleteUserData' });
  }

  getAppInfo(): void {
    this.add({ kind: '_GetAppInfo' });
  }

  termsAndConditions(): void {
    this.add({ kind: '_TermsAndConditions' });
  }

  privacyPolicy(): void {
    this.add({ kind: '_PrivacyPolicy' });
  }

  rateUs(): void {
    this.add({ kind: '_RateUs' });
  }

  private startLoading(emit: Emitter<ProfileState>): void {
    if (this.state.kind !== '_Loading') emit(profileLoading);
  }

  private async _deleteUserData(emit: Emitter<ProfileState>): Promise<void> {
    this.startLoading(emit);
    const id = (await this.identity.userId()).result;
    // No id, no request: deleting "nobody's" data must never reach the backend.
    if (id === undefined || id === '') throw new MissingAppUserIdError('The app user id is not available, so no data was deleted');
    // The backend knows the user by the id as the provider supplies it, prefix and all.
    const result = await this.profileRepository.deleteUserData(id);
    emit(result.error ? profileError(result.error) : profileReady());
  }

  private async _getAppInfo(emit: Emitter<ProfileState>): Promise<void> {
    this.startLoading(emit);
    const result = await this.profileRepository.getAppInfo();
    const info = result.result;
    emit(info ? profileReady({ version: info.version, buildNumber: info.buildNumber }) : profileError(result.error ?? new AppError()));
  }

  private async _termsAndConditions(emit: Emitter<ProfileState>): Promise<void> {
    this.startLoading(emit);
    emit(profileReady({ termsAndConditionsUrl: await this.profileRepository.termsAndConditions() }));
  }

  private async _privacyPolicy(emit: Emitter<ProfileState>): Promise<void> {
    this.startLoading(emit);
    emit(profileReady({ privacyPolicyUrl: await this.profileRepository.privacyPolicy() }));
  }

  private async _rateUs(emit: Emitter<ProfileState>): Promise<void> {
    this.startLoading(emit);
    const result = await this.profileRepository.openPageInStore();
    emit(result.error ? profileError(result.error) : profileReady());
  }
}

export const ProfileBlocKey = token<ProfileBloc>('ProfileBloc');
