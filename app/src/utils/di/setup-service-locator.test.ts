import { AuthBloc, AuthBlocKey } from '@/blocs/auth/auth-bloc';
import { CameraBloc, CameraBlocKey } from '@/blocs/camera/camera-bloc';
import { ConnectionBlocKey } from '@/blocs/connection/connection-bloc';
import { HistoryBloc, HistoryBlocKey } from '@/blocs/history/history-bloc';
import { ProfileBloc, ProfileBlocKey } from '@/blocs/profile/profile-bloc';
import { AuthAccountService, AuthAccountServiceKey } from '@/services/auth-account/auth-account-service';
import { SessionBloc, SessionBlocKey } from '@/blocs/session/session-bloc';
import { AuthRepositoryKey } from '@/repositories/auth/auth-repository';
import { FirebaseAuthRepository } from '@/repositories/auth/firebase-auth-repository';
import { HistoryRepository } from '@/repositories/history/history-repository';
import { IHistoryRepositoryKey } from '@/repositories/history/i-history-repository';
import { IInAppReviewKey } from '@/repositories/in-app-review/i-in-app-review';
import { InAppReviewImpl } from '@/repositories/in-app-review/in-app-review-impl';
import { IProfileRepositoryKey } from '@/repositories/profile/i-profile-repository';
import { ProfileRepository } from '@/repositories/profile/profile-repository';
import { ISearchRepositoryKey } from '@/repositories/search/i-search-repository';
import { SearchRepository } from '@/repositories/search/search-repository';
import { ISharedPrefsRepositoryKey } from '@/repositories/shared-prefs/i-shared-prefs-repository';
import { SharedPrefsRepository } from '@/repositories/shared-prefs/shared-prefs-repository';
import { AppVersionService } from '@/services/app-version-service/app-version-service';
import { IAppVersionServiceKey } from '@/services/app-version-service/i-app-version-service';
import { IRateUsServiceKey } from '@/services/rate-us/i-rate-us-service';
import { RateUsService } from '@/services/rate-us/rate-us-service';
import { BaseRemoteConfigService } from '@/services/remote-config/base-remote-config-service';
import { IBaseRemoteConfigServiceKey } from '@/services/remote-config/i-base-remote-config-service';
import { IRemoteConfigKeysKey } from '@/services/remote-config/i-remote-config-keys';
import { IRemoteConfigServiceKey } from '@/services/remote-config/i-remote-config-service';
import { RemoteConfigKeys } from '@/services/remote-config/remote-config-keys';
import { RemoteConfigService } from '@/services/remote-config/remote-config-service';
import { FirebaseUserService } from '@/services/user/firebase-user-service';
import { IUserServiceKey } from '@/services/user/i-user-service';

import { ServiceLocator, ServiceLocatorError, type Token } from './locator';
import { setupServiceLocator } from './setup-service-locator';

describe('setupServiceLocator: repositories, services, accounts, history, camera and profile', () => {
  const registry = new ServiceLocator();
  setupServiceLocator(registry);
  afterAll(() => registry.get(ConnectionBlocKey).close());

  it.each<[string, Token<unknown>, new (...args: never[]) => unknown]>([
    ['IAppVersionService', IAppVersionServiceKey, AppVersionService],
    ['IHistoryRepository', IHistoryRepositoryKey, HistoryRepository],
    ['ISearchRepository', ISearchRepositoryKey, SearchRepository],
    ['IRemoteConfigKeys', IRemoteConfigKeysKey, RemoteConfigKeys],
    ['IRemoteConfigService', IRemoteConfigServiceKey, RemoteConfigService],
    ['IBaseRemoteConfigService', IBaseRemoteConfigServiceKey, BaseRemoteConfigService],
    ['IRateUsService', IRateUsServiceKey, RateUsService],
    ['IProfileRepository', IProfileRepositoryKey, ProfileRepository],
    ['ISharedPrefsRepository', ISharedPrefsRepositoryKey, SharedPrefsRepository],
    ['IInAppReview', IInAppReviewKey, InAppReviewImpl],
    ['AuthAccountService', AuthAccountServiceKey, AuthAccountService],
    ['AuthBloc', AuthBlocKey, AuthBloc],
    ['ProfileBloc', ProfileBlocKey, ProfileBloc],
  ])('%s is a factory: a new object per lookup', (_name, key, type) => {
    const first = registry.get(key);
    expect(first).toBeInstanceOf(type);
    expect(registry.get(key)).not.toBe(first);
  });

  it.each<[string, Token<unknown>, string, new (...args: never[]) => unknown]>([
    ['IUserService', IUserServiceKey, 'FirebaseUserService', FirebaseUserService],
    ['AuthRepository', AuthRepositoryKey, 'FirebaseAuthRepository', FirebaseAuthRepository],
  ])('%s is found only by its implementation’s name, and is a factory there', (_name, key, implName, type) => {
    expect(() => registry.get(key)).toThrow(ServiceLocatorError);
    const first = registry.getImpl(key, implName);
    expect(first).toBeInstanceOf(type);
    expect(registry.getImpl(key, implName)).not.toBe(first);
  });

  it.each<[string, Token<unknown>, new (...args: never[]) => unknown]>([
    ['SessionBloc', SessionBlocKey, SessionBloc],
    ['HistoryBloc', HistoryBlocKey, HistoryBloc],
    ['CameraBloc', CameraBlocKey, CameraBloc],
  ])('%s is one shared instance, built while the registry is filled', (_name, key, type) => {
    const first = registry.get(key);
    expect(first).toBeInstanceOf(type);
    expect(registry.get(key)).toBe(first);
  });
});
