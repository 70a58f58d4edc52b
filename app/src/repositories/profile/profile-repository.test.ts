import { AppError } from '@/data/errors/app-error';
import type { FunctionsClient } from '@/platform/backend/functions-client';
import type { IBaseRemoteConfigService } from '@/services/remote-config/i-base-remote-config-service';
import { CloudFunction } from '@/utils/cloud-function/cloud-function';
import { RequestResult } from '@/utils/request-result/request-result';

import { StoreLinkError } from '@/utils/store-link/store-page-uri';

import { ProfileRepository } from './profile-repository';

function remoteConfig(values: Partial<Record<'storeLink' | 'privacyPolicy' | 'termsAndConditions', string | Error>>): IBaseRemoteConfigService {
  const read = (key: keyof typeof values) => async () => {
    const value = values[key] ?? '';
    if (value instanceof Error) throw value;
    return value;
  };
  const unused = () => Promise.reject(new Error('not read here'));
  return {
    init: unused,
    minAppVersion: unused,
    latestAppVersion: unused,
    storeLink: read('storeLink'),
    privacyPolicy: read('privacyPolicy'),
    termsAndConditions: read('termsAndConditions'),
  };
}

function setup(values: Parameters<typeof remoteConfig>[0] = {}, options: { callFails?: unknown; canOpen?: boolean } = {}) {
  const logged: string[] = [];
  const call = jest.fn(async () => {
    if (options.callFails !== undefined) throw options.callFails;
    return null;
  });
  const client = { call } as unknown as FunctionsClient;
  const opener = { canOpen: jest.fn(async () => options.canOpen ?? true), open: jest.fn(async () => undefined) };
  const repo = new ProfileRepository(remoteConfig(values), {
    functions: () => new CloudFunction(client),
    appInfo: { packageInfo: async () => ({ version: '1.0.2', buildNumber: '14' }) },
    urlOpener: opener,
    newLogger: () => ({ log: (text: string) => logged.push(text) }),
  });
  return { repo, call, opener, logged };
}

describe('ProfileRepository', () => {
  it('asks the backend to delete the data of the alias exactly as given', async () => {
    const { repo, call } = setup();
    await expect(repo.deleteUserData('$lorvane:3f2b')).resolves.toEqual(RequestResult.empty);
    expect(call).toHaveBeenCalledWith('deleteUserData', { userAlias: '$lorvane:3f2b' }, { region: 'us-central1', timeoutMs: 60_000 });
  });

  it('a failed deletion is logged and answered as a failure holding the caught error', async () => {
    const refused = new Error('permission-denied');
    const { repo, logged } = setup({}, { callFails: refused });
    const result = await repo.deleteUserData('$lorvane:3f2b');
    expect(result.error).toEqual(new AppError({ error: refused }));
    expect(logged).toEqual(['Error: permission-denied']);
  });

  it('answers the app info and the two addresses from the settings', async () => {
    const { repo } = setup({ privacyPolicy: 'http://127.0.0.1:8080/legal/privacy', termsAndConditions: '' });
    await expect(repo.getAppInfo()).resolves.toEqual(RequestResult.result({ version: '1.0.2', buildNumber: '14' }));
    await expect(repo.privacyPolicy()).resolves.toBe('http://127.0.0.1:8080/legal/privacy');
    await expect(repo.termsAndConditions()).resolves.toBe('');
  });

  it('opens the store page from the settings', async () => {
    const { repo, opener } = setup({ storeLink: 'https://apps.example.com/app/lorvane' });
    await expect(repo.openPageInStore()).resolves.toEqual(RequestResult.empty);
    expect(opener.open).toHaveBeenCalledWith('https://apps.example.com/app/lorvane');
  });

  it.each([
    ['an empty link', '', true],
    ['a text that is no address', 'not a link', true],
    ['a script address', 'javascript:alert(1)', true],
    ['a web address without a host', 'https:///path', true],
    ['a link nothing opens', 'market://details?id=ai.lorvane.app', false],
  ])('%s is a failed result and opens nothing', async (_name, storeLink, canOpen) => {
    const { repo, opener, logged } = setup({ storeLink }, { canOpen });
    const result = await repo.openPageInStore();
    expect(result.error?.error).toBeInstanceOf(StoreLinkError);
    expect(opener.open).not.toHaveBeenCalled();
    expect(logged).toHaveLength(1);
  });

  it('a failed read of the store link is not caught', async () => {
    const { repo } = setup({ storeLink: new Error('fetch failed') });
    await expect(repo.openPageInStore()).rejects.toThrow('fetch failed');
  });
});
