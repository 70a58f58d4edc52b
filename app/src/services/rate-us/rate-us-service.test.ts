import AsyncStorage from '@react-native-async-storage/async-storage';

import { main } from '@/main';
import type { CrashReporter } from '@/platform/backend/crash-reporter';
import { AsyncStoragePreferencesStore } from '@/platform/device/preferences/async-storage-preferences-store';
import { IInAppReviewKey, type IInAppReview } from '@/repositories/in-app-review/i-in-app-review';
import { SharedPrefsRepository } from '@/repositories/shared-prefs/shared-prefs-repository';
import { defaultStartupSteps } from '@/startup/default-startup-steps';
import { Bloc } from '@/utils/bloc/bloc';
import { BlocObserver } from '@/utils/bloc/bloc-observer';
import { ServiceLocator } from '@/utils/di/locator';
import type { DisplayResultMode } from '@/utils/enums/display-result-mode';

import { IRateUsServiceKey } from './i-rate-us-service';
import { RateUsService } from './rate-us-service';

function reviewGateway(available: boolean) {
  const gateway = { isAvailable: jest.fn(async () => available), requestReview: jest.fn(async () => {}) } satisfies IInAppReview;
  const registry = new ServiceLocator();
  registry.registerFactory(IInAppReviewKey, () => gateway);
  return { gateway, registry };
}

function service(registry = new ServiceLocator()) {
  return new RateUsService(new SharedPrefsRepository(() => new AsyncStoragePreferencesStore()), registry);
}

/** One app start through the real start-up steps; answers the registry it filled. */
async function startApp(): Promise<ServiceLocator> {
  const registry = new ServiceLocator();
  const crashReporter = (): CrashReporter => ({ record: async () => {}, setCollectionEnabled: async () => {} });
  const printed: string[] = [];
  const rootViews: boolean[] = [];
  await main(defaultStartupSteps({ registry, crashReporter, startRootView: (flag) => rootViews.push(flag) }), (line) => printed.push(line));
  expect(printed).toEqual([]);
  expect(rootViews).toHaveLength(1);
  return registry;
}

/** What one results screen does: read the count on opening, arm on each ready state, prompt on leaving. */
async function resultsScreen(rateUs: RateUsService, readyModes: readonly DisplayResultMode[]): Promise<void> {
  const visits = await rateUs.currentVisits;
  let armed = false;
  for (const mode of readyModes) {
    await rateUs.checkRateUsCondition(() => (armed = true), visits, mode, armed);
  }
  if (armed) await rateUs.showRateUsPopup();
}

const savedObserver = Bloc.observer;

beforeEach(async () => {
  Bloc.observer = new BlocObserver();
  await AsyncStorage.clear();
});
afterAll(() => {
  Bloc.observer = savedObserver;
});

describe('RateUsService visits', () => {
  it('counts one visit per app start: none on a fresh installation, 3 after three starts', async () => {
    expect(await service().currentVisits).toBe(0);
    let registry = await startApp();
    expect(await registry.get(IRateUsServiceKey).currentVisits).toBe(1);
    registry = await startApp();
    registry = await startApp();
    expect(await registry.get(IRateUsServiceKey).currentVisits).toBe(3);
    expect(registry.get(IRateUsServiceKey)).not.toBe(registry.get(IRateUsServiceKey));
  });

  it('reads an unreadable count as 0, so the next start stores 1', async () => {
    await AsyncStorage.setItem('visits', '{"t":"string","v":"four"}');
    expect(await service().currentVisits).toBe(0);
    await service().updateCurrentVisits();
    expect(await service().currentVisits).toBe(1);
  });
});

describe('RateUsService.checkRateUsCondition', () => {
  const visits = [0, 1, 4, 5, 6, 14, 15, 16, 49, 50, 51, 150];
  const cases = visits.flatMap((count) =>
    (['single', 'list'] as const).flatMap((mode) =>
      [false, true].map((alreadyActivated) => ({
        count,
        mode,
        alreadyActivated,
        due: !alreadyActivated && mode === 'single' && [5, 15, 50].includes(count),
      })),
    ),
  );

  it.each(cases)('visit $count, $mode, already armed $alreadyActivated: due $due', async ({ count, mode, alreadyActivated, due }) => {
    const onActivate = jest.fn();
    await service().checkRateUsCondition(onActivate, count, mode, alreadyActivated);
    expect(onActivate).toHaveBeenCalledTimes(due ? 1 : 0);
  });
});

describe('RateUsService review prompt', () => {
  async function startsSoFar(count: number) {
    await AsyncStorage.setItem('visits', JSON.stringify({ t: 'int', v: count }));
  }

  it.each([5, 15, 50])('on start %i a single answer requests the prompt when the screen is left; a list does not', async (start) => {
    await startsSoFar(start - 1);
    await service().updateCurrentVisits();
    const { gateway, registry } = reviewGateway(true);
    await resultsScreen(service(registry), ['list']);
    expect(gateway.requestReview).not.toHaveBeenCalled();
    // "This is my item" turns the list into a single answer: a new ready state arms it.
    await resultsScreen(service(registry), ['list', 'single']);
    expect(gateway.requestReview).toHaveBeenCalledTimes(1);
  });

  it('on the 50th start two results screens with single answers each request it once', async () => {
    await startsSoFar(50);
    const { gateway, registry } = reviewGateway(true);
    await resultsScreen(service(registry), ['single', 'single']);
    await resultsScreen(service(registry), ['single']);
    expect(gateway.requestReview).toHaveBeenCalledTimes(2);
  });

  it.each([1, 4, 6, 16, 51])('on start %i no result requests it, and a screen left before any ready state never does', async (start) => {
    await startsSoFar(start);
    const { gateway, registry } = reviewGateway(true);
    await resultsScreen(service(registry), ['single']);
    await resultsScreen(service(registry), []);
    expect(gateway.isAvailable).not.toHaveBeenCalled();
    expect(gateway.requestReview).not.toHaveBeenCalled();
  });

  it('asks the platform and shows nothing where it has no prompt', async () => {
    await startsSoFar(5);
    const { gateway, registry } = reviewGateway(false);
    await resultsScreen(service(registry), ['single']);
    expect(gateway.isAvailable).toHaveBeenCalledTimes(1);
    expect(gateway.requestReview).not.toHaveBeenCalled();
  });

  it('takes the review gateway from the app’s registry', async () => {
    const registry = await startApp();
    expect(registry.get(IInAppReviewKey)).not.toBe(registry.get(IInAppReviewKey));
    await expect(registry.get(IRateUsServiceKey).showRateUsPopup()).resolves.toBeUndefined();
  });
});
