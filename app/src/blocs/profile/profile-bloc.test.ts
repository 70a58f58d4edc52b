import { AppError } from '@/data/errors/app-error';
import type { IProfileRepository } from '@/repositories/profile/i-profile-repository';
import { blocTest } from '@/utils/bloc/bloc-test';
import { RequestResult } from '@/utils/request-result/request-result';

import { MissingAppUserIdError, ProfileBloc, type AppUserIdSource } from './profile-bloc';
import { profileError, profileInit, profileLoading, profileReady } from './profile-state';

type FakeProfileRepository = { [K in keyof IProfileRepository]: jest.Mock };

function fakeRepository(overrides: Partial<Record<keyof IProfileRepository, () => Promise<unknown>>> = {}): FakeProfileRepository {
  return {
    deleteUserData: jest.fn(overrides.deleteUserData ?? (async () => RequestResult.empty)),
    getAppInfo: jest.fn(overrides.getAppInfo ?? (async () => RequestResult.result({ version: '1.0.2', buildNumber: '14', appName: 'LorvaneAI' }))),
    termsAndConditions: jest.fn(overrides.termsAndConditions ?? (async () => 'http://127.0.0.1:8080/legal/terms')),
    privacyPolicy: jest.fn(overrides.privacyPolicy ?? (async () => 'http://127.0.0.1:8080/legal/privacy')),
    openPageInStore: jest.fn(overrides.openPageInStore ?? (async () => RequestResult.empty)),
  };
}

const provider = (id: string | undefined): AppUserIdSource => ({
  userId: async () => (id === undefined ? RequestResult.error(new AppError({ message: 'not loaded' })) : RequestResult.result(id)),
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ProfileBloc', () => {
  describe('_DeleteUserData', () => {
    const repo = fakeRepository();
    blocTest('deletes under the provider’s id as supplied, prefix included', {
      build: () => new ProfileBloc(provider('$lorvane:3f2b8c1d9e'), repo as unknown as IProfileRepository),
      act: (bloc) => bloc.deleteUserData(),
      expect: [profileLoading, profileReady()],
      verify: () => expect(repo.deleteUserData).toHaveBeenCalledWith('$lorvane:3f2b8c1d9e'),
    });

    const unused = fakeRepository();
    blocTest('without an id it ends after _Loading and sends no request', {
      build: () => new ProfileBloc(provider(undefined), unused as unknown as IProfileRepository),
      act: (bloc) => bloc.deleteUserData(),
      expect: [profileLoading],
      errors: [expect.any(MissingAppUserIdError)],
      verify: () => expect(unused.deleteUserData).not.toHaveBeenCalled(),
    });

    const refused = new AppError({ error: new Error('internal') });
    const failing = fakeRepository({ deleteUserData: async () => RequestResult.error(refused) });
    blocTest('a failed deletion is an _Error, and the bloc still serves the next action', {
      build: () => new ProfileBloc(provider('$lorvane:x'), failing as unknown as IProfileRepository),
      act: async (bloc) => {
        bloc.deleteUserData();
        await settle();
        bloc.privacyPolicy();
      },
      expect: [profileLoading, profileError(refused), profileLoading, profileReady({ privacyPolicyUrl: 'http://127.0.0.1:8080/legal/privacy' })],
    });
  });

  blocTest('"About the app" twice: each time _Loading, then version and build number alone', {
    build: () => new ProfileBloc(provider('x'), fakeRepository() as unknown as IProfileRepository),
    act: async (bloc) => {
      bloc.getAppInfo();
      await settle();
      bloc.getAppInfo();
    },
    expect: [
      profileLoading,
      profileReady({ version: '1.0.2', buildNumber: '14' }),
      profileLoading,
      profileReady({ version: '1.0.2', buildNumber: '14' }),
    ],
  });

  const noInfo = new AppError({ error: new Error('Neither the platform nor the app config names the version') });
  blocTest('app info the platform cannot give is an _Error', {
    build: () => new ProfileBloc(provider('x'), fakeRepository({ getAppInfo: async () => RequestResult.error(noInfo) }) as unknown as IProfileRepository),
    act: (bloc) => bloc.getAppInfo(),
    expect: [profileLoading, profileError(noInfo)],
  });

  blocTest('each address comes in a ready state of its own; an empty one too', {
    build: () => new ProfileBloc(provider('x'), fakeRepository({ privacyPolicy: async () => '' }) as unknown as IProfileRepository),
    act: async (bloc) => {
      bloc.termsAndConditions();
      await settle();
      bloc.privacyPolicy();
    },
    expect: [
      profileLoading,
      profileReady({ termsAndConditionsUrl: 'http://127.0.0.1:8080/legal/terms' }),
      profileLoading,
      profileReady({ privacyPolicyUrl: '' }),
    ],
  });

  blocTest('two requests side by side: one _Loading, then both outcomes as they finish', {
    build: () => new ProfileBloc(provider('x'), fakeRepository() as unknown as IProfileRepository),
    act: (bloc) => {
      bloc.privacyPolicy();
      bloc.termsAndConditions();
    },
    expect: [
      profileLoading,
      profileReady({ privacyPolicyUrl: 'http://127.0.0.1:8080/legal/privacy' }),
      profileReady({ termsAndConditionsUrl: 'http://127.0.0.1:8080/legal/terms' }),
    ],
  });

  const storeFailure = new AppError({ error: new Error('not a store link') });
  const settingsDown = new Error('fetch failed');
  blocTest('rate us: an empty ready state on success, _Error on a failed result, nothing after a failed settings read', {
    build: () => {
      const answers = [async () => RequestResult.empty, async () => RequestResult.error(storeFailure), () => Promise.reject(settingsDown)];
      let call = 0;
      return new ProfileBloc(provider('x'), fakeRepository({ openPageInStore: () => (answers[call++] as () => Promise<unknown>)() }) as unknown as IProfileRepository);
    },
    seed: profileInit,
    act: async (bloc) => {
      bloc.rateUs();
      await settle();
      bloc.rateUs();
      await settle();
      bloc.rateUs();
    },
    expect: [profileLoading, profileReady(), profileLoading, profileError(storeFailure), profileLoading],
    errors: [settingsDown],
  });
});
