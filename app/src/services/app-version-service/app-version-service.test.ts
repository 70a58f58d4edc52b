import { VersionFormatError } from '@/data/version/version-format-error';
import type { AppInfoSource } from '@/platform/device/app-info/app-info';
import type { UrlOpener } from '@/platform/device/url-opener/url-opener';
import type { IBaseRemoteConfigService } from '@/services/remote-config/i-base-remote-config-service';

import { AppVersionService } from './app-version-service';

type Remote = { latest?: string; min?: string; storeLink?: string | Error };

function remoteConfig(remote: Remote): IBaseRemoteConfigService {
  const read = (value: string | Error | undefined) => (value instanceof Error ? Promise.reject(value) : Promise.resolve(value ?? ''));
  return {
    init: async () => {},
    latestAppVersion: () => read(remote.latest),
    minAppVersion: () => read(remote.min),
    storeLink: () => read(remote.storeLink),
    privacyPolicy: () => read(''),
    termsAndConditions: () => read(''),
  };
}

function installed(version: string) {
  const packageInfo = jest.fn(async () => ({ version, buildNumber: '14' }));
  return { source: { packageInfo } satisfies AppInfoSource, packageInfo };
}

function opener(fails = false) {
  const open = jest.fn(async (_url: string) => {
    if (fails) throw new Error('No app handles this address');
  });
  return { open, canOpen: jest.fn(async () => true) } satisfies UrlOpener;
}

describe('AppVersionService', () => {
  it.each([
    ['1.0.2', '1.0.2', '1.0.0', false, false],
    ['1.0.9', '1.0.10', '1.0.0', true, false],
    ['2.0.0', '1.2.0', '1.0.0', false, false],
    ['1.9.9', '2.0.0', '2.0', true, true],
    ['1.0.2-beta+7', '1.0.2', '1.0.2', false, false],
    ['1.0', '1.0.1', '1.0.0.9', true, false],
  ])('installed %s, latest %s, minimum %s: newer %p, below minimum %p', async (version, latest, min, newer, below) => {
    const service = new AppVersionService(remoteConfig({ latest, min }), installed(version).source, opener());
    expect(await service.isNewVersionRequired()).toBe(newer);
    expect(await service.belowMinAppVersion()).toBe(below);
  });

  it('fails on a remote version that begins with a letter, before the platform is asked', async () => {
    const app = installed('1.0.0');
    const service = new AppVersionService(remoteConfig({ latest: '1.0.3', min: 'v1.0.1' }), app.source, opener());
    expect(await service.isNewVersionRequired()).toBe(true);
    app.packageInfo.mockClear();
    await expect(service.belowMinAppVersion()).rejects.toThrow(new VersionFormatError('Not a properly formatted version string'));
    expect(app.packageInfo).not.toHaveBeenCalled();
  });

  it('fails on an empty remote version and on an unreadable installed one', async () => {
    await expect(new AppVersionService(remoteConfig({ latest: '' }), installed('1.0.0').source).isNewVersionRequired()).rejects.toThrow(
      'Cannot parse empty string into version',
    );
    await expect(new AppVersionService(remoteConfig({ latest: '1.0.0' }), installed('1..0').source).isNewVersionRequired()).rejects.toThrow(
      VersionFormatError,
    );
  });

  it('passes on a failure to read remote configuration or the installed version', async () => {
    const offline = remoteConfig({});
    offline.latestAppVersion = () => Promise.reject(new Error('fetch failed'));
    await expect(new AppVersionService(offline, installed('1.0.0').source).isNewVersionRequired()).rejects.toThrow('fetch failed');
    const unknown: AppInfoSource = { packageInfo: () => Promise.reject(new Error('no package info')) };
    await expect(new AppVersionService(remoteConfig({ min: '1.0.0' }), unknown).belowMinAppVersion()).rejects.toThrow('no package info');
  });

  it('opens the store link as it stands', async () => {
    const urls = opener();
    const link = 'https://apps.example.com/app/lorvane?id=123&l=en';
    await new AppVersionService(remoteConfig({ storeLink: link }), installed('1.0.0').source, urls).openPageInStore();
    expect(urls.open).toHaveBeenCalledWith(link);
  });

  it.each([
    ['an empty link', ''],
    ['a link without a scheme', 'apps.example.com/app/lorvane'],
    ['a link with blanks', 'https://apps.example.com/app lorvane'],
    ['a link that would run as a page', 'javascript:alert(document.cookie)'],
  ])('does nothing for %s', async (_case, storeLink) => {
    const urls = opener();
    await expect(new AppVersionService(remoteConfig({ storeLink }), installed('1.0.0').source, urls).openPageInStore()).resolves.toBeUndefined();
    expect(urls.open).not.toHaveBeenCalled();
  });

  it('completes quietly when the platform refuses the link or the link cannot be read', async () => {
    const refusing = opener(true);
    await expect(
      new AppVersionService(remoteConfig({ storeLink: 'market://details?id=ai.lorvane.app' }), installed('1.0.0').source, refusing).openPageInStore(),
    ).resolves.toBeUndefined();
    expect(refusing.open).toHaveBeenCalledTimes(1);
    await expect(
      new AppVersionService(remoteConfig({ storeLink: new Error('fetch failed') }), installed('1.0.0').source, opener()).openPageInStore(),
    ).resolves.toBeUndefined();
  });
});
