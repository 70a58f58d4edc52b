// Test support: start-up steps that do nothing but hand the root view its flag, one of them failing if asked.
import type { StartupSteps } from '@/main';

export function quietStartupSteps(
  startRootView: (isFirstTimeOpen: boolean) => void,
  options: { readonly failing?: keyof StartupSteps; readonly gate?: Promise<void>; readonly isFirstTimeOpen?: boolean } = {},
): StartupSteps {
  const step = (name: keyof StartupSteps) => async () => {
    await options.gate;
    if (name === options.failing) throw new Error(`${name} failed`);
  };
  return {
    initializePlatformBindings: step('initializePlatformBindings'),
    loadEnvironment: step('loadEnvironment'),
    initializeBackend: step('initializeBackend'),
    initializeCrashReporting: step('initializeCrashReporting'),
    setupServiceLocator: () => {},
    installBlocObserver: () => {},
    initializeUserIdentity: step('initializeUserIdentity'),
    initializeRemoteConfig: step('initializeRemoteConfig'),
    readFirstTimeOpen: async () => options.isFirstTimeOpen ?? true,
    countVisit: step('countVisit'),
    startRootView,
  };
}
