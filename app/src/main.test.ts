import AsyncStorage from '@react-native-async-storage/async-storage';

import { AppBlocObserver } from '@/app-bloc-observer';
import { main, type StartupSteps } from '@/main';
import { defaultBackend } from '@/platform/backend/backend';
import type { CrashReporter } from '@/platform/backend/crash-reporter';
import { ISharedPrefsRepositoryKey } from '@/repositories/shared-prefs/i-shared-prefs-repository';
import { SharedPrefsRepository } from '@/repositories/shared-prefs/shared-prefs-repository';
import { RemoteConfigService } from '@/services/remote-config/remote-config-service';
import { userIdentityProvider } from '@/services/user-identity/user-identity-provider';
import { defaultStartupSteps } from '@/startup/default-startup-steps';
import { Bloc } from '@/utils/bloc/bloc';
import { BlocObserver } from '@/utils/bloc/bloc-observer';
import { ServiceLocator } from '@/utils/di/locator';

type StepName = keyof StartupSteps;

const ORDER: StepName[] = [
  'initializePlatformBindings',
  'loadEnvironment',
  'initializeBackend',
  'initializeCrashReporting',
  'setupServiceLocator',
  'installBlocObserver',
  'initializeUserIdentity',
  'initializeRemoteConfig',
  'readFirstTimeOpen',
  'countVisit',
  'startRootView',
];

/** Steps that log when they start and finish; asynchronous ones finish a few turns later. */
function recordingSteps(failing?: StepName) {
  const log: string[] = [];
  const rootViews: boolean[] = [];
  const later = async (name: StepName) => {
    log.push(`start ${name}`);
    for (let i = 0; i < 3; i++) await Promise.resolve();
    if (name === failing) throw new Error(`${name} failed`);
    log.push(`end ${name}`);
  };
  const now = (name: StepName) => {
    log.push(`start ${name}`);
    if (name === failing) throw new Error(`${name} failed`);
    log.push(`end ${name}`);
  };
  const steps: StartupSteps = {
    initializePlatformBindings: () => later('initializePlatformBindings'),
    loadEnvironment: () => later('loadEnvironment'),
    initializeBackend: () => later('initializeBackend'),
    initializeCrashReporting: () => later('initializeCrashReporting'),
    setupServiceLocator: () => now('setupServiceLocator'),
    installBlocObserver: () => now('installBlocObserver'),
    initializeUserIdentity: () => later('initializeUserIdentity'),
    initializeRemoteConfig: () => later('initializeRemoteConfig'),
    readFirstTimeOpen: async () => {
      await later('readFirstTimeOpen');
      return true;
    },
    countVisit: () => later('countVisit'),
    startRootView: (flag) => {
      now('startRootView');
      rootViews.push(flag);
    },
  };
  return { steps, log, rootViews };
}

describe('main', () => {
  it('runs every step in order, each finished before the next starts', async () => {
    const { steps, log, rootViews } = recordingSteps();
    await main(steps);
    expect(log).toEqual(ORDER.flatMap((name) => [`start ${name}`, `end ${name}`]));
    expect(rootViews).toEqual([true]);
  });

  it.each(ORDER.filter((name) => name !== 'initializeUserIdentity' && name !== 'startRootView'))(
    'stops before the root view when %s fails, printing the error’s text then its stack',
    async (failing) => {
      const { steps, log, rootViews } = recordingSteps(failing);
      const printed: string[] = [];
      await expect(main(steps, (line) => printed.push(line))).resolves.toBeUndefined();

      expect(rootViews).toEqual([]);
      expect(log.at(-1)).toBe(`start ${failing}`);
      expect(log).not.toContain(`start ${ORDER[ORDER.indexOf(failing) + 1]}`);
      expect(printed).toHaveLength(2);
      expect(printed[0]).toBe(`Error: ${failing} failed`);
      expect(printed[1]).toMatch(new RegExp(`^Error: ${failing} failed\\n\\s+at `));
    },
  );

  it('goes on when the identity provider fails', async () => {
    const { steps, log, rootViews } = recordingSteps('initializeUserIdentity');
    await main(steps, () => {});
    expect(log).toContain('end countVisit');
    expect(rootViews).toEqual([true]);
  });
});

describe('the app’s start-up steps', () => {
  const savedObserver = Bloc.observer;
  const crashReporter = (): CrashReporter => ({ record: async () => {}, setCollectionEnabled: async () => {} });

  beforeEach(async () => {
    Bloc.observer = new BlocObserver();
    await AsyncStorage.clear();
  });
  afterAll(() => {
    Bloc.observer = savedObserver;
  });

  async function start(envText?: () => Promise<string | null>) {
    const registry = new ServiceLocator();
    const rootViews: boolean[] = [];
    const printed: string[] = [];
    const steps = defaultStartupSteps({ startRootView: (flag) => rootViews.push(flag), registry, crashReporter, envText });
    await main(steps, (line) => printed.push(line));
    return { registry, rootViews, printed };
  }

  it('start the root view on a first launch with isFirstTimeOpen true, the backend, registry and observer installed', async () => {
    const { registry, rootViews, printed } = await start();
    expect(printed).toEqual([]);
    expect(rootViews).toEqual([true]);
    expect(defaultBackend().functions).toBeDefined();
    expect(registry.isRegistered(ISharedPrefsRepositoryKey)).toBe(true);
    expect(Bloc.observer).toBeInstanceOf(AppBlocObserver);
  });

  it('load the installation’s identity, then the remote settings, each finished before the first-open flag is read', async () => {
    const order: string[] = [];
    const loadIdentity = userIdentityProvider.initialize.bind(userIdentityProvider);
    const identity = jest.spyOn(userIdentityProvider, 'initialize').mockImplementation(async () => {
      await loadIdentity();
      order.push(`identity ${userIdentityProvider.isReady() ? 'loaded' : 'missing'}`);
    });
    const settings = jest.spyOn(RemoteConfigService.prototype, 'init').mockImplementation(async () => {
      await new Promise((resolve) => setTimeout(resolve, 5));
      order.push('settings fetched');
    });
    const readFlag = SharedPrefsRepository.prototype.get;
    const flag = jest.spyOn(SharedPrefsRepository.prototype, 'get').mockImplementation(function (this: SharedPrefsRepository, key, fallback) {
      order.push(`read ${key}`);
      return readFlag.call(this, key, fallback);
    });
    try {
      expect((await start()).rootViews).toEqual([true]);
      expect(order.slice(0, 3)).toEqual(['identity loaded', 'settings fetched', 'read isFirstTimeOpen']);
    } finally {
      identity.mockRestore();
      settings.mockRestore();
      flag.mockRestore();
    }
  });

  it('hand the stored first-open flag to the root view', async () => {
    await AsyncStorage.setItem('isFirstTimeOpen', '{"t":"bool","v":false}');
    expect((await start()).rootViews).toEqual([false]);
  });

  it.each([
    ['missing', null, 'EnvFileError: The environment file ".env" is missing.'],
    ['empty', '', 'EnvFileError: The environment file ".env" is empty.'],
  ])('stop before anything else when the environment file is %s', async (_case, text, message) => {
    const { registry, rootViews, printed } = await start(async () => text);
    expect(rootViews).toEqual([]);
    expect(printed[0]).toBe(message);
    expect(registry.isRegistered(ISharedPrefsRepositoryKey)).toBe(false);
  });
});
