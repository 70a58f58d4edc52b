import { Platform } from 'react-native';

import { AppBlocObserver } from '@/app-bloc-observer';
import type { StartupSteps } from '@/main';
import { defaultBackend, initializeBackend, type Backend } from '@/platform/backend/backend';
import { backendUrl } from '@/platform/backend/backend-url';
import type { CrashReporter } from '@/platform/backend/crash-reporter';
import { createSelfHostedBackend } from '@/platform/backend/self-hosted/create-self-hosted-backend';
import { SelfHostedCrashReporter } from '@/platform/backend/self-hosted/self-hosted-crash-reporter';
import { configuredAppVersion } from '@/platform/device/app-info/expo-app-info';
import { deviceKeyValueStorage } from '@/platform/device/preferences/async-storage-preferences-store';
import { ISharedPrefsRepositoryKey } from '@/repositories/shared-prefs/i-shared-prefs-repository';
import { FirebaseCrashlyticsService } from '@/services/firebase-crashlytics/firebase-crashlytics-service';
import { IRateUsServiceKey } from '@/services/rate-us/i-rate-us-service';
import { IBaseRemoteConfigServiceKey } from '@/services/remote-config/i-base-remote-config-service';
import { userIdentityProvider, type UserIdentityProvider } from '@/services/user-identity/user-identity-provider';
import { Bloc } from '@/utils/bloc/bloc';
import { locator, type ServiceLocator } from '@/utils/di/locator';
import { setupServiceLocator } from '@/startup/setup-service-locator';
import { loadBundledEnvText } from '@/utils/env/bundled-env-text';
import { dotEnv } from '@/utils/env/dot-env';
import { userIdFormatter } from '@/utils/user-id-formatter/user-id-formatter';

export type DefaultStartupOptions = {
  readonly startRootView: (isFirstTimeOpen: boolean) => void;
  readonly registry?: ServiceLocator;
  /** The backend clients; our own server unless a test hands in others. */
  readonly backend?: () => Promise<Backend>;
  readonly crashReporter?: () => CrashReporter;
  /** The environment file's text; the bundled one unless a test hands in another. */
  readonly envText?: () => Promise<string | null>;
};

/**
 * The app user id this installation keys its history and uploads by, as the session formats it; none
 * while the identity is not loaded (or formats to nothing), and then a sign-out's carry-over keeps nothing.
 */
export function installationAppUserIds(provider: UserIdentityProvider = userIdentityProvider): string[] {
  const id = provider.currentId();
  if (id === null) return [];
  const formatted = userIdFormatter.format(id);
  return formatted === '' ? [] : [formatted];
}

function selfHostedBackend(): Promise<Backend> {
  // The identity loads after the backend is made, so its id is read at each sign-in, not here.
  return createSelfHostedBackend({ backendUrl: backendUrl(), storage: deviceKeyValueStorage, installationIds: () => installationAppUserIds() });
}

/** A crash before the session exists (or while it cannot refresh) is still sent, without a token. */
async function accessTokenIfAny(): Promise<string | null> {
  try {
    return (await defaultBackend().auth.getAccessToken()) ?? null;
  } catch {
    return null;
  }
}

function selfHostedCrashReporter(): CrashReporter {
  return new SelfHostedCrashReporter({
    backendUrl,
    platform: Platform.OS,
    appVersion: configuredAppVersion(),
    getAccessToken: accessTokenIfAny,
  });
}

/** The app's real start-up steps. */
export function defaultStartupSteps(options: DefaultStartupOptions): StartupSteps {
  const registry = options.registry ?? locator;
  const backend = options.backend ?? selfHostedBackend;
  const crashReporter = options.crashReporter ?? selfHostedCrashReporter;
  const envText = options.envText ?? loadBundledEnvText;
  return {
    // React Native links its native modules before any JavaScript runs: nothing to wait for.
    initializePlatformBindings: async () => {},
    loadEnvironment: async () => dotEnv.load(await envText()),
    initializeBackend: async () => initializeBackend(await backend()),
    initializeCrashReporting: () => FirebaseCrashlyticsService.initialize(crashReporter()),
    setupServiceLocator: () => setupServiceLocator(registry),
    installBlocObserver: () => {
      Bloc.observer = new AppBlocObserver();
    },
    initializeUserIdentity: () => userIdentityProvider.initialize(),
    initializeRemoteConfig: () => registry.get(IBaseRemoteConfigServiceKey).init(),
    readFirstTimeOpen: () => registry.get(ISharedPrefsRepositoryKey).get('isFirstTimeOpen', true),
    countVisit: () => registry.get(IRateUsServiceKey).updateCurrentVisits(),
    startRootView: options.startRootView,
  };
}
