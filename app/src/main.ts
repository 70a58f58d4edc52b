import { runGuarded, type ConsoleLine } from '@/utils/zone/guarded-zone';

/**
 * The start-up steps in their order. Each is awaited before the next starts; one that fails ends
 * start-up before the root view. (HTTP clients on React Native and in browsers have no process-wide
 * proxy setting to override, so there is no step for it.)
 */
export type StartupSteps = {
  readonly initializePlatformBindings: () => Promise<void>;
  readonly loadEnvironment: () => Promise<void>;
  readonly initializeBackend: () => Promise<void>;
  readonly initializeCrashReporting: () => Promise<void>;
  readonly setupServiceLocator: () => void;
  readonly installBlocObserver: () => void;
  /** Its failure does not stop start-up. */
  readonly initializeUserIdentity: () => Promise<void>;
  readonly initializeRemoteConfig: () => Promise<void>;
  readonly readFirstTimeOpen: () => Promise<boolean>;
  readonly countVisit: () => Promise<void>;
  readonly startRootView: (isFirstTimeOpen: boolean) => void;
};

/** Runs start-up in the guarded zone: an escaping error is printed (text, then stack), never rethrown. */
export async function main(steps: StartupSteps, print?: ConsoleLine): Promise<void> {
  await runGuarded(async () => {
    await steps.initializePlatformBindings();
    await steps.loadEnvironment();
    await steps.initializeBackend();
    await steps.initializeCrashReporting();
    steps.setupServiceLocator();
    steps.installBlocObserver();
    await steps.initializeUserIdentity().catch(() => {});
    await steps.initializeRemoteConfig();
    const isFirstTimeOpen = await steps.readFirstTimeOpen();
    await steps.countVisit();
    steps.startRootView(isFirstTimeOpen);
  }, print);
}
