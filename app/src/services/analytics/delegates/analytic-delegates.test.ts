import type { AppsflyerClient, AppsflyerOptions, AppsflyerStartCallbacks } from '@/platform/analytics/appsflyer-client';
import type { FacebookAppEventsClient } from '@/platform/analytics/facebook-app-events-client';
import { ViewContentEvent } from '@/services/analytics/events/view-content-event';
import { parseEnvText } from '@/utils/env/dot-env';

import { AppsflyerAnalyticDelegate } from './appsflyer-analytic-delegate';
import { AppsflyerOptionsError, buildAppsflyerOptions } from './appsflyer-options';
import { FacebookAnalyticDelegate } from './facebook-analytic-delegate';
import { FirebaseAnalyticDelegate } from './firebase-analytic-delegate';

const env = (text: string) => {
  const values = parseEnvText(text);
  return { get: (key: string) => values[key] };
};
const bothKeys = env('APPS_FLYER_DEV_KEY=dev-key-1\nAPPS_FLYER_APP_ID=id123');
const event = new ViewContentEvent('k3Jd9', 'Brass desk lamp');

describe('buildAppsflyerOptions', () => {
  it('passes only the developer key, with debug output off and a manual start', () => {
    expect(buildAppsflyerOptions(bothKeys)).toEqual({ afDevKey: 'dev-key-1', showDebug: false, manualStart: true });
  });

  it.each([
    ['neither key', 'OTHER=1', 'APPS_FLYER_DEV_KEY'],
    ['no developer key', 'APPS_FLYER_APP_ID=id123', 'APPS_FLYER_DEV_KEY'],
    ['no app id', 'APPS_FLYER_DEV_KEY=dev-key-1', 'APPS_FLYER_APP_ID'],
    ['an empty developer key', 'APPS_FLYER_DEV_KEY=\nAPPS_FLYER_APP_ID=id123', 'APPS_FLYER_DEV_KEY'],
    ['a blank app id', 'APPS_FLYER_DEV_KEY=dev-key-1\nAPPS_FLYER_APP_ID="  "', 'APPS_FLYER_APP_ID'],
  ])('fails with %s', (_case, text, key) => {
    expect(() => buildAppsflyerOptions(env(text))).toThrow(new AppsflyerOptionsError(`The environment file ".env" has no value for "${key}".`));
  });

  it('fails when no environment file was loaded at all', () => {
    expect(() => buildAppsflyerOptions({ get: () => undefined })).toThrow(AppsflyerOptionsError);
  });
});

function appsflyerClients(start: (callbacks: AppsflyerStartCallbacks) => void = (callbacks) => callbacks.onSuccess()) {
  const calls: string[] = [];
  const built: AppsflyerOptions[] = [];
  const factory = (options: AppsflyerOptions): AppsflyerClient => {
    built.push(options);
    return {
      initSdk: async () => {
        await Promise.resolve();
        calls.push('initSdk');
      },
      startSdk: (callbacks) => {
        calls.push('startSdk');
        start(callbacks);
      },
      setConsentData: (consent) => calls.push(`setConsentData ${JSON.stringify(consent)}`),
      enableTCFDataCollection: (enabled) => calls.push(`enableTCFDataCollection ${enabled}`),
      logEvent: async (name, values) => void calls.push(`logEvent ${name} ${JSON.stringify(values)}`),
    };
  };
  return { factory, calls, built };
}

describe('AppsflyerAnalyticDelegate', () => {
  it('initialises the client with the options and waits for it before starting it, then logs the start', async () => {
    const clients = appsflyerClients();
    const log = jest.fn();
    await new AppsflyerAnalyticDelegate({ env: bothKeys, client: clients.factory, log }).init();
    expect(clients.built).toEqual([{ afDevKey: 'dev-key-1', showDebug: false, manualStart: true }]);
    expect(clients.calls).toEqual(['initSdk', 'startSdk']);
    expect(log.mock.calls).toEqual([['AppsFlyer SDK initialized successfully.']]);
  });

  it('writes a failed start to the developer log only', async () => {
    const clients = appsflyerClients((callbacks) => callbacks.onError(41, 'dev key rejected'));
    const log = jest.fn();
    await expect(new AppsflyerAnalyticDelegate({ env: bothKeys, client: clients.factory, log }).init()).resolves.toBeUndefined();
    expect(log.mock.calls).toEqual([['Error initializing AppsFlyer SDK: Code 41 - dev key rejected']]);
  });

  it('declares GDPR consent for data usage and ads personalisation, switches TCF collection on, and logs events with their values', async () => {
    const clients = appsflyerClients();
    const delegate = new AppsflyerAnalyticDelegate({ env: bothKeys, client: clients.factory, log: () => {} });
    await delegate.enableTracking(true);
    await delegate.track(event);
    expect(clients.calls).toEqual([
      'setConsentData {"isUserSubjectToGDPR":true,"hasConsentForDataUsage":true,"hasConsentForAdsPersonalization":true}',
      'enableTCFDataCollection true',
      'logEvent view_content {"id":"k3Jd9","content_type":"history_item","title":"Brass desk lamp"}',
    ]);
    // Nothing is kept between calls: each builds its client from the environment again.
    expect(clients.built).toHaveLength(2);
  });

  it('fails every call without the keys, before any client is built', async () => {
    const clients = appsflyerClients();
    const delegate = new AppsflyerAnalyticDelegate({ env: env('APPS_FLYER_DEV_KEY=dev-key-1'), client: clients.factory, log: () => {} });
    await expect(delegate.init()).rejects.toThrow(AppsflyerOptionsError);
    await expect(delegate.enableTracking(true)).rejects.toThrow(AppsflyerOptionsError);
    await expect(delegate.track(event)).rejects.toThrow('The environment file ".env" has no value for "APPS_FLYER_APP_ID".');
    expect(clients.built).toEqual([]);
  });
});

describe('FacebookAnalyticDelegate and FirebaseAnalyticDelegate', () => {
  it('Facebook switches advertiser tracking on with the advertiser id, then automatic logging; each event is flushed at once', async () => {
    const calls: string[] = [];
    const client: FacebookAppEventsClient = {
      setAdvertiserTracking: async (enabled, collectId) => void calls.push(`setAdvertiserTracking ${enabled} ${collectId}`),
      setAutoLogAppEventsEnabled: async (enabled) => void calls.push(`setAutoLogAppEventsEnabled ${enabled}`),
      logEvent: async (name, parameters) => {
        await Promise.resolve();
        calls.push(`logEvent ${name} ${JSON.stringify(parameters)}`);
      },
      flush: async () => void calls.push('flush'),
    };
    const delegate = new FacebookAnalyticDelegate(() => client);
    await delegate.init();
    await delegate.enableTracking(true);
    await delegate.track(event);
    expect(calls).toEqual([
      'setAdvertiserTracking true true',
      'setAutoLogAppEventsEnabled true',
      'logEvent view_content {"id":"k3Jd9","content_type":"history_item","title":"Brass desk lamp"}',
      'flush',
    ]);
  });

  it('Firebase has nothing to set up and logs each event with its parameters', async () => {
    const logEvent = jest.fn(async () => {});
    const delegate = new FirebaseAnalyticDelegate(() => ({ logEvent }));
    await delegate.init();
    await delegate.enableTracking(true);
    expect(logEvent).not.toHaveBeenCalled();
    await delegate.track(event);
    expect(logEvent).toHaveBeenCalledWith('view_content', { id: 'k3Jd9', content_type: 'history_item', title: 'Brass desk lamp' });
  });
});
