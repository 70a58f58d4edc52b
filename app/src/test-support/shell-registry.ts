// Test support: the registry entries the app shell reaches for (session, connection, camera, the update
// check's preferences and versions), over fakes that never touch a backend, a camera or the network.
import { AuthBloc, AuthBlocKey } from '@/blocs/auth/auth-bloc';
import { BasicSearchBloc, BasicSearchBlocKey } from '@/blocs/basic-search/basic-search-bloc';
import { AddPhotoBloc, AddPhotoBlocKey } from '@/blocs/add-photo/add-photo-bloc';
import { AddPhotoCameraBlocKey, CameraBloc, CameraBlocKey } from '@/blocs/camera/camera-bloc';
import { CollectionBloc, CollectionBlocKey } from '@/blocs/collection/collection-bloc';
import { ConnectionBloc, ConnectionBlocKey } from '@/blocs/connection/connection-bloc';
import { HistoryBloc, HistoryBlocKey } from '@/blocs/history/history-bloc';
import { SearchLinksBloc, SearchLinksBlocKey } from '@/blocs/search-links/search-links-bloc';
import { SearchBloc, SearchBlocKey } from '@/blocs/search/search-bloc';
import { ProfileBloc, ProfileBlocKey } from '@/blocs/profile/profile-bloc';
import { SessionBloc, SessionBlocKey } from '@/blocs/session/session-bloc';
import { AppUser } from '@/data/auth/app-user';
import type { AuthClient } from '@/platform/backend/auth-client';
import { initializeBackend, type Backend } from '@/platform/backend/backend';
import type { IProfileRepository } from '@/repositories/profile/i-profile-repository';
import { AuthAccountService, AuthAccountServiceKey } from '@/services/auth-account/auth-account-service';
import { AsyncStoragePreferencesStore } from '@/platform/device/preferences/async-storage-preferences-store';
import { AppError } from '@/data/errors/app-error';
import type { AuthRepository } from '@/repositories/auth/auth-repository';
import type { ICollectionRepository } from '@/repositories/collection/collection-repository';
import type { IHistoryRepository } from '@/repositories/history/i-history-repository';
import type { ISearchRepository } from '@/repositories/search/i-search-repository';
import { ISharedPrefsRepositoryKey } from '@/repositories/shared-prefs/i-shared-prefs-repository';
import { SharedPrefsRepository } from '@/repositories/shared-prefs/shared-prefs-repository';
import { AppVersionService } from '@/services/app-version-service/app-version-service';
import { IAppVersionServiceKey } from '@/services/app-version-service/i-app-version-service';
import { IRateUsServiceKey } from '@/services/rate-us/i-rate-us-service';
import type { IBaseRemoteConfigService } from '@/services/remote-config/i-base-remote-config-service';
import { ServiceLocator } from '@/utils/di/locator';
import { dotEnv } from '@/utils/env/dot-env';
import { RequestResult } from '@/utils/request-result/request-result';

import { ANALYTICS_KEYS } from './fresh-analytics';
import { memoryKeyValueStorage } from './memory-key-value-storage';

export type ShellFakes = {
  /** The remote versions; "1.0.0" for both unless given (the installed one is `installed`). */
  readonly latest?: string;
  readonly min?: string;
  readonly installed?: string;
  /** Stored text preferences. */
  readonly preferences?: Readonly<Record<string, string>>;
};

export type ShellRegistry = {
  readonly registry: ServiceLocator;
  readonly session: SessionBloc;
  readonly storage: ReturnType<typeof memoryKeyValueStorage>;
  readonly openedUrls: string[];
  readonly versionReads: string[];
  /** A text preference as the app reads it; undefined when none is stored. */
  readPreference(key: string): Promise<string | undefined>;
};

export function remoteConfigFake(values: { latest?: string; min?: string; storeLink?: string }, reads: string[] = []): IBaseRemoteConfigService {
  const read = (key: string, value: string) => async () => {
    reads.push(key);
    return value;
  };
  return {
    init: async () => {},
    latestAppVersion: read('latest', values.latest ?? '1.0.0'),
    minAppVersion: read('min', values.min ?? '1.0.0'),
    storeLink: read('store', values.storeLink ?? 'https://store.example.com/lorvane'),
    privacyPolicy: read('privacy', 'https://example.com/privacy'),
    termsAndConditions: read('terms', 'https://example.com/terms'),
  };
}

export const signedInAuthRepository: AuthRepository = {
  silentSignIn: async () => RequestResult.result(new AppUser({ id: 'anon' })),
  currentSession: async (id) => RequestResult.result(new AppUser({ id })),
  signIn: async () => RequestResult.result(new AppUser({ id: 'u' })),
  signUp: async () => RequestResult.result(new AppUser({ id: 'u' })),
  signOut: async () => RequestResult.result(true),
  requestResetPasswordEmail: async () => RequestResult.result(true),
};

/** Fills `registry` (a fresh one unless given) with the shell's entries over fakes. */
/**
 * The backend as the shell's screens reach it: only analytics, which they start with the tracking prompt;
 * its events go nowhere. Any other client is a test's mistake and says so.
 */
function analyticsOnlyBackend(): Backend {
  const missing = (name: string) => () => {
    throw new Error(`No ${name} in the shell's tests: register a fake repository instead`);
  };
  return {
    analytics: { logEvent: async () => {} },
    get auth() {
      return missing('auth client')();
    },
    get documents() {
      return missing('document database')();
    },
    get storage() {
      return missing('file storage')();
    },
    get functions() {
      return missing('functions client')();
    },
    get remoteConfig() {
      return missing('remote configuration client')();
    },
    get collection() {
      return missing('collection client')();
    },
  };
}

export function shellRegistry(fakes: ShellFakes = {}, registry = new ServiceLocator()): ShellRegistry {
  // Start-up would install the backend and load the bundled environment file, whose keys the analytics
  // delegates read; without them every screen view would print the delegates' errors.
  initializeBackend(analyticsOnlyBackend());
  if (!dotEnv.isLoaded) dotEnv.load(ANALYTICS_KEYS);
  const storage = memoryKeyValueStorage(
    Object.fromEntries(Object.entries(fakes.preferences ?? {}).map(([key, value]) => [key, JSON.stringify({ t: 'string', v: value })])),
  );
  const openedUrls: string[] = [];
  const versionReads: string[] = [];
  const remote = remoteConfigFake({ latest: fakes.latest, min: fakes.min }, versionReads);
  // The session reads the settings too, apart from the update check's reads recorded here.
  const session = new SessionBloc(signedInAuthRepository, remoteConfigFake({ latest: fakes.latest, min: fakes.min }));
  registry.registerSingleton(SessionBlocKey, session);
  registry.registerSingleton(ConnectionBlocKey, new ConnectionBloc({ onStatusChange: () => () => {} }));
  const noCamera = () =>
    new CameraBloc({
      platform: {
        availableCameras: async () => [],
        createController: () => {
          throw new Error('No camera in tests');
        },
      },
    });
  registry.registerSingleton(CameraBlocKey, noCamera());
  registry.registerFactory(AddPhotoCameraBlocKey, noCamera);
  // The capture and results screens' state holders, over repositories that find nothing and store nothing.
  const offline = async () => RequestResult.error<never>(new AppError({ message: 'No backend in tests' }));
  const history = { save: offline, update: offline, getHistoryItems: offline, onItemsUpdate: () => ({ listen: () => () => {} }) } as unknown as IHistoryRepository;
  const search = {
    searchViaSerpApi: offline,
    generateItemSummary: offline,
    generateSearchQuery: offline,
    generateItemSummaryFromImage: offline,
    refineItemDescription: offline,
    searchOnEbay: offline,
  } as unknown as ISearchRepository;
  registry.registerSingleton(
    BasicSearchBlocKey,
    new BasicSearchBloc(history, search, {
      currentUserId: () => session.currentUserId,
      fileService: { uploadFile: async () => undefined },
      imageService: { downloadImage: () => Promise.reject(new Error('No downloads in tests')), deleteImage: async () => {} },
      trackException: async () => {},
    }),
  );
  registry.registerSingleton(SearchBlocKey, new SearchBloc());
  registry.registerSingleton(HistoryBlocKey, new HistoryBloc(history));
  // The history's worth header, over the same nothing-found backend.
  const collection: ICollectionRepository = { worth: offline, exportCsv: offline };
  registry.registerSingleton(CollectionBlocKey, new CollectionBloc(collection));
  registry.registerFactory(SearchLinksBlocKey, () => new SearchLinksBloc(search, history, { trackException: async () => {} }));
  registry.registerFactory(
    AddPhotoBlocKey,
    () => new AddPhotoBloc(history, search, { fileService: { uploadFile: async () => undefined, deleteUpload: async () => false } }),
  );
  registry.registerFactory(IRateUsServiceKey, () => ({
    updateCurrentVisits: async () => {},
    currentVisits: Promise.resolve(1),
    checkRateUsCondition: async () => {},
    showRateUsPopup: async () => {},
  }));
  // The profile and sign-in screens' own: an anonymous account, app facts and the legal addresses.
  const profile: IProfileRepository = {
    deleteUserData: async () => RequestResult.empty,
    getAppInfo: async () => RequestResult.result({ version: fakes.installed ?? '1.0.0', buildNumber: '1' }),
    termsAndConditions: async () => 'https://example.com/terms',
    privacyPolicy: async () => 'https://example.com/privacy',
    openPageInStore: async () => RequestResult.empty,
  };
  registry.registerFactory(ProfileBlocKey, () => new ProfileBloc({ userId: async () => RequestResult.result('$lorvane:test') }, profile));
  registry.registerFactory(AuthBlocKey, () => new AuthBloc(signedInAuthRepository));
  const anonymous = { onAuthStateChanged: (listener) => (listener({ uid: 'anon', isAnonymous: true }), () => {}) } as Pick<AuthClient, 'onAuthStateChanged'> as AuthClient;
  registry.registerFactory(AuthAccountServiceKey, () => new AuthAccountService(() => anonymous));
  registry.registerFactory(ISharedPrefsRepositoryKey, () => new SharedPrefsRepository(() => new AsyncStoragePreferencesStore(storage)));
  registry.registerFactory(
    IAppVersionServiceKey,
    () =>
      new AppVersionService(
        remote,
        { packageInfo: async () => ({ version: fakes.installed ?? '1.0.0', buildNumber: '1' }) },
        { canOpen: async () => true, open: async (url) => void openedUrls.push(url) },
      ),
  );
  const readPreference = async (key: string) => {
    const value = await registry.get(ISharedPrefsRepositoryKey).get(key, '');
    return value === '' ? undefined : value;
  };
  return { registry, session, storage, openedUrls, versionReads, readPreference };
}
