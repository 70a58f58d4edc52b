/**
 * @jest-environment node
 */
import { BackendHttp } from '@/platform/backend/self-hosted/backend-http';
import { SelfHostedRemoteConfigClient } from '@/platform/backend/self-hosted/self-hosted-remote-config-client';
import { memoryKeyValueStorage } from '@/test-support/memory-key-value-storage';
import { nodeFetch } from '@/test-support/node-fetch';
import { startRealServer } from '@/test-support/real-server';

import { BaseRemoteConfigService } from './base-remote-config-service';
import { RemoteConfigKeys } from './remote-config-keys';
import { RemoteConfigService } from './remote-config-service';

jest.setTimeout(60_000);

const hour = 60 * 60 * 1000;
const serverUrl = 'http://127.0.0.1:8080';

/** One launch of the app against a server that serves `served`; the clock and the preferences store are the test's. */
async function launch(options: { served?: Record<string, string>; online?: boolean; storage?: ReturnType<typeof memoryKeyValueStorage>; now: () => number; backendUrl?: string }) {
  const requests: string[] = [];
  const fetchFunction: typeof fetch = async (input) => {
    requests.push(String(input));
    if (options.served === undefined) throw new TypeError('fetch failed');
    return new Response(JSON.stringify({ values: options.served }), { status: 200 });
  };
  const storage = options.storage ?? memoryKeyValueStorage();
  const client = new SelfHostedRemoteConfigClient({
    http: new BackendHttp(options.backendUrl ?? serverUrl, options.backendUrl ? nodeFetch : fetchFunction),
    storage,
    now: options.now,
  });
  // As start-up does: what an earlier launch activated is picked up before anything reads.
  await client.restore();
  const keys = new RemoteConfigKeys();
  const service = new BaseRemoteConfigService(
    new RemoteConfigService(keys, { client: () => client, hasConnection: async () => options.online ?? true, serverUrl: () => serverUrl }),
    keys,
  );
  return { client, service, storage, requests };
}

async function settings(service: BaseRemoteConfigService) {
  return {
    storeLink: await service.storeLink(),
    minAppVersion: await service.minAppVersion(),
    latestAppVersion: await service.latestAppVersion(),
    privacyPolicy: await service.privacyPolicy(),
    termsAndConditions: await service.termsAndConditions(),
  };
}

describe('remote configuration', () => {
  it('reads the built-in defaults when the server serves nothing', async () => {
    const app = await launch({ served: {}, now: () => 0 });
    await app.service.init();
    expect(await settings(app.service)).toEqual({
      storeLink: '',
      minAppVersion: '1.0.0',
      latestAppVersion: '1.0.2',
      privacyPolicy: `${serverUrl}/legal/privacy`,
      termsAndConditions: `${serverUrl}/legal/terms`,
    });
  });

  it('lets a served value override its own key only', async () => {
    const app = await launch({ served: { latest_app_version: '2.0.0' }, now: () => 0 });
    await app.service.init();
    expect(await settings(app.service)).toMatchObject({ storeLink: '', minAppVersion: '1.0.0', latestAppVersion: '2.0.0' });
  });

  it('fetches once per 8 hours, also across launches', async () => {
    let now = 1_000_000;
    const storage = memoryKeyValueStorage();
    const first = await launch({ served: { store_link: 'https://store.example/one' }, storage, now: () => now });
    await first.service.init();
    expect(await first.service.storeLink()).toBe('https://store.example/one');
    now += 7 * hour;
    expect(await first.service.minAppVersion()).toBe('1.0.0');
    expect(first.requests).toEqual([`${serverUrl}/v1/remote-config`]);

    // The next launch, still within the interval: the values fetched before are active, no request.
    const second = await launch({ served: { store_link: 'https://store.example/two' }, storage, now: () => now });
    await second.service.init();
    expect(await second.service.storeLink()).toBe('https://store.example/one');
    expect(second.requests).toEqual([]);

    now += hour;
    expect(await second.service.storeLink()).toBe('https://store.example/two');
    expect(second.requests).toHaveLength(1);
  });

  it('starts offline without the defaults: a key never served reads empty, a served one its value', async () => {
    const app = await launch({ served: { latest_app_version: '2.0.0' }, online: false, now: () => 0 });
    await app.service.init();
    expect(await app.service.latestAppVersion()).toBe('2.0.0');
    expect(await app.service.minAppVersion()).toBe('');
  });

  it('fails the read when the fetch fails, and leaves the cache to the next read', async () => {
    const app = await launch({ now: () => 0 });
    await app.service.init();
    await expect(app.service.minAppVersion()).rejects.toMatchObject({ name: 'RemoteConfigError', code: 'unavailable' });
    await expect(app.service.minAppVersion()).rejects.toMatchObject({ code: 'unavailable' });
    expect(app.requests).toHaveLength(2);
  });

  it('gives up a fetch after 30 seconds once the settings are installed', async () => {
    jest.useFakeTimers();
    try {
      let signal: AbortSignal | undefined;
      const hanging: typeof fetch = (_input, init) =>
        new Promise((_resolve, reject) => {
          signal = init?.signal ?? undefined;
          signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        });
      const client = new SelfHostedRemoteConfigClient({ http: new BackendHttp(serverUrl, hanging), storage: memoryKeyValueStorage(), now: () => 0 });
      const keys = new RemoteConfigKeys();
      const service = new RemoteConfigService(keys, { client: () => client, hasConnection: async () => true, serverUrl: () => serverUrl });
      await service.init();

      const read = service.getString(keys.minAppVersion);
      const outcome = read.catch((error: unknown) => error);
      await jest.advanceTimersByTimeAsync(29_999);
      expect(signal?.aborted).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(await outcome).toMatchObject({ name: 'RemoteConfigError', code: 'timeout' });
    } finally {
      jest.useRealTimers();
    }
  });

  it('reads what the real server serves from its settings file', async () => {
    const server = await startRealServer({ dataFiles: { 'remote-config.json': JSON.stringify({ min_app_version: '1.4.0' }) } });
    try {
      const app = await launch({ backendUrl: server.url, now: Date.now });
      await app.service.init();
      expect(await app.service.minAppVersion()).toBe('1.4.0');
      expect(await app.service.latestAppVersion()).toBe('1.0.2');
    } finally {
      await server.stop();
    }
  });
});
