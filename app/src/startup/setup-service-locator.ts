import { Platform } from 'react-native';

import { AuthBloc, AuthBlocKey } from '@/blocs/auth/auth-bloc';
import { BasicSearchBloc, BasicSearchBlocKey } from '@/blocs/basic-search/basic-search-bloc';
import { sessionUserId } from '@/blocs/basic-search/search-user-id';
import { AddPhotoBloc, AddPhotoBlocKey } from '@/blocs/add-photo/add-photo-bloc';
import { AddPhotoCameraBlocKey, CameraBloc, CameraBlocKey } from '@/blocs/camera/camera-bloc';
import { CollectionBloc, CollectionBlocKey } from '@/blocs/collection/collection-bloc';
import { ConnectionBloc, ConnectionBlocKey } from '@/blocs/connection/connection-bloc';
import { HistoryBloc, HistoryBlocKey } from '@/blocs/history/history-bloc';
import { ProfileBloc, ProfileBlocKey } from '@/blocs/profile/profile-bloc';
import { SearchLinksBloc, SearchLinksBlocKey } from '@/blocs/search-links/search-links-bloc';
import { SearchBloc, SearchBlocKey } from '@/blocs/search/search-bloc';
import { SessionBloc, SessionBlocKey } from '@/blocs/session/session-bloc';
import { textFileExport } from '@/platform/device/file-export/expo-text-file-export';
import { devicePreferencesStore } from '@/platform/device/preferences/async-storage-preferences-store';
import { expoCameraPlatform } from '@/platform/device/camera/expo-camera-platform';
import { AuthRepositoryKey } from '@/repositories/auth/auth-repository';
import { FirebaseAuthRepository } from '@/repositories/auth/firebase-auth-repository';
import { CollectionRepository, ICollectionRepositoryKey } from '@/repositories/collection/collection-repository';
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
import { AuthAccountService, AuthAccountServiceKey } from '@/services/auth-account/auth-account-service';
import { IAppVersionServiceKey } from '@/services/app-version-service/i-app-version-service';
import { FileService } from '@/services/file-service/file-service';
import { ImageService } from '@/services/file-service/image-service';
import { IRateUsServiceKey } from '@/services/rate-us/i-rate-us-service';
import { RateUsService } from '@/services/rate-us/rate-us-service';
import { BaseRemoteConfigService } from '@/services/remote-config/base-remote-config-service';
import { IBaseRemoteConfigServiceKey } from '@/services/remote-config/i-base-remote-config-service';
import { IRemoteConfigKeysKey } from '@/services/remote-config/i-remote-config-keys';
import { IRemoteConfigServiceKey } from '@/services/remote-config/i-remote-config-service';
import { RemoteConfigKeys } from '@/services/remote-config/remote-config-keys';
import { RemoteConfigService } from '@/services/remote-config/remote-config-service';
import { userIdentityProvider } from '@/services/user-identity/user-identity-provider';
import { FirebaseUserService } from '@/services/user/firebase-user-service';
import { IUserServiceKey } from '@/services/user/i-user-service';
import { locator, type ServiceLocator } from '@/utils/di/locator';
import { EventTrackerUtils } from '@/utils/event-tracker-utils/event-tracker-utils';
import { NetworkUtils } from '@/utils/network-utils/network-utils';

/**
 * Fills the registry, one line per entry, in the order the entries must be built: the singletons are
 * created here, before the root view exists, and a later line may look up an earlier one.
 */
export function setupServiceLocator(target: ServiceLocator = locator): void {
  target.setImpl(IUserServiceKey, FirebaseUserService.implName, () => new FirebaseUserService());
  target.registerFactory(IAppVersionServiceKey, () => new AppVersionService(target.get(IBaseRemoteConfigServiceKey)));
  target.setImpl(AuthRepositoryKey, FirebaseAuthRepository.implName, () => new FirebaseAuthRepository(target.getImpl(IUserServiceKey, FirebaseUserService.implName)));
  target.registerFactory(IHistoryRepositoryKey, () => new HistoryRepository());
  target.registerFactory(ISearchRepositoryKey, () => new SearchRepository());
  target.registerFactory(IRemoteConfigKeysKey, () => new RemoteConfigKeys());
  target.registerFactory(IRemoteConfigServiceKey, () => new RemoteConfigService(target.get(IRemoteConfigKeysKey)));
  target.registerFactory(IBaseRemoteConfigServiceKey, () => new BaseRemoteConfigService(target.get(IRemoteConfigServiceKey), target.get(IRemoteConfigKeysKey)));
  target.registerFactory(IRateUsServiceKey, () => new RateUsService(target.get(ISharedPrefsRepositoryKey), target));
  target.registerFactory(IProfileRepositoryKey, () => new ProfileRepository(target.get(IBaseRemoteConfigServiceKey)));
  target.registerFactory(ISharedPrefsRepositoryKey, () => new SharedPrefsRepository(() => devicePreferencesStore));
  target.registerFactory(IInAppReviewKey, () => new InAppReviewImpl());
  target.registerFactory(AuthAccountServiceKey, () => new AuthAccountService());
  target.registerSingleton(SessionBlocKey, new SessionBloc(target.getImpl(AuthRepositoryKey, FirebaseAuthRepository.implName), target.get(IBaseRemoteConfigServiceKey)));
  target.registerSingleton(ConnectionBlocKey, new ConnectionBloc(NetworkUtils.monitor()));
  target.registerFactory(AuthBlocKey, () => new AuthBloc(target.getImpl(AuthRepositoryKey, FirebaseAuthRepository.implName)));
  target.registerSingleton(BasicSearchBlocKey, new BasicSearchBloc(target.get(IHistoryRepositoryKey), target.get(ISearchRepositoryKey), { ...sessionUserId(() => target.get(SessionBlocKey)), fileService: new FileService(), imageService: new ImageService(), matchPictures: Platform.OS === 'web' ? 'server' : 'device' }));
  target.registerSingleton(SearchBlocKey, new SearchBloc());
  target.registerSingleton(HistoryBlocKey, new HistoryBloc(target.get(IHistoryRepositoryKey)));
  target.registerFactory(SearchLinksBlocKey, () => new SearchLinksBloc(target.get(ISearchRepositoryKey), target.get(IHistoryRepositoryKey)));
  target.registerSingleton(CameraBlocKey, new CameraBloc({ platform: expoCameraPlatform }));
  target.registerFactory(AddPhotoCameraBlocKey, () => new CameraBloc({ platform: expoCameraPlatform }));
  target.registerFactory(AddPhotoBlocKey, () => new AddPhotoBloc(target.get(IHistoryRepositoryKey), target.get(ISearchRepositoryKey), { fileService: new FileService(), trackAddPhoto: (count) => EventTrackerUtils.trackAddPhotoEvent(count) }));
  target.registerFactory(ProfileBlocKey, () => new ProfileBloc(userIdentityProvider, target.get(IProfileRepositoryKey)));
  // The history tab's worth header and CSV export, beyond the original registry.
  target.registerFactory(ICollectionRepositoryKey, () => new CollectionRepository(textFileExport));
  target.registerSingleton(CollectionBlocKey, new CollectionBloc(target.get(ICollectionRepositoryKey), { onExported: (items) => EventTrackerUtils.trackExportHistoryEvent(items) }));
}
