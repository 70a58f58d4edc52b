import { AppUser } from '@/data/auth/app-user';
import { AppError } from '@/data/errors/app-error';
import type { AuthRepository } from '@/repositories/auth/auth-repository';
import type { IBaseRemoteConfigService } from '@/services/remote-config/i-base-remote-config-service';
import { blocTest, runBlocTest } from '@/utils/bloc/bloc-test';
import { RequestResult } from '@/utils/request-result/request-result';

import { SessionBloc } from './session-bloc';
import { sessionAuthorized, sessionError, sessionUnAuthorized } from './session-state';

const invalidUserId = new AppError({ error: new Error('invalid user id') });

/** A directory of user records by id; an empty id fails as the real repository does. */
function fakeAuth(overrides: Partial<AuthRepository> = {}) {
  const calls: string[] = [];
  const repo: AuthRepository = {
    silentSignIn: async () => {
      calls.push('silentSignIn');
      return RequestResult.error(new AppError({ error: new Error('offline') }));
    },
    currentSession: async (id) => {
      calls.push(`currentSession(${id})`);
      return id === '' ? RequestResult.error(invalidUserId) : RequestResult.result(new AppUser({ id }));
    },
    signIn: jest.fn(),
    signUp: jest.fn(),
    signOut: async () => {
      calls.push('signOut');
      return RequestResult.result(true);
    },
    requestResetPasswordEmail: jest.fn(),
    ...overrides,
  };
  return { repo, calls };
}

function fakeRemoteConfig(calls: string[], read: () => Promise<string> = async () => '1.0.0'): IBaseRemoteConfigService {
  const unused = () => Promise.reject(new Error('not read by the session'));
  return {
    init: unused,
    minAppVersion: () => {
      calls.push('minAppVersion');
      return read();
    },
    latestAppVersion: unused,
    storeLink: unused,
    privacyPolicy: unused,
    termsAndConditions: unused,
  };
}

function build(overrides: Partial<AuthRepository> = {}, read?: () => Promise<string>) {
  const { repo, calls } = fakeAuth(overrides);
  return { calls, build: () => new SessionBloc(repo, fakeRemoteConfig(calls, read)) };
}

describe('SessionBloc', () => {
  describe('_Initialize', () => {
    const prefixed = build();
    blocTest('opens the session for the piece after the prefix, in order: silent sign-in, record, settings', {
      build: prefixed.build,
      act: (bloc) => bloc.initialize('$lorvane:3f2b8c1d9e'),
      expect: [sessionAuthorized(new AppUser({ id: '3f2b8c1d9e' }))],
      verify: (bloc) => {
        expect(prefixed.calls).toEqual(['silentSignIn', 'currentSession(3f2b8c1d9e)', 'minAppVersion']);
        expect(bloc.currentUserId).toBe('3f2b8c1d9e');
      },
    });

    const colonLast = build();
    blocTest('an id ending in ":" formats to the empty text: _Error, then _Authorized with an empty id', {
      build: colonLast.build,
      act: (bloc) => bloc.initialize('lorvane:'),
      expect: [sessionError(invalidUserId), sessionAuthorized(new AppUser({ id: '' }))],
      verify: (bloc) => {
        expect(colonLast.calls).toContain('currentSession()');
        expect(bloc.currentUserId).toBe('');
      },
    });

    const offline = new AppError({ error: new Error('unavailable') });
    blocTest('offline: the directory fails, the session still opens with the bare user after the error', {
      build: build({ currentSession: async () => RequestResult.error(offline) }).build,
      act: (bloc) => bloc.initialize('plain-id'),
      expect: [sessionError(offline), sessionAuthorized(new AppUser({ id: 'plain-id' }))],
    });

    blocTest('the same id again with an equal record emits nothing new', {
      build: build().build,
      seed: sessionAuthorized(new AppUser({ id: 'plain-id' })),
      act: (bloc) => bloc.initialize('plain-id'),
      expect: [],
    });

    const settingsFail = new Error('fetch failed');
    const noSettings = build({}, () => Promise.reject(settingsFail));
    blocTest('a failed settings read ends the opening silently: no state, no user id, the error to the hook', {
      build: noSettings.build,
      act: (bloc) => bloc.initialize('plain-id'),
      expect: [],
      errors: [settingsFail],
      verify: (bloc) => expect(bloc.currentUserId).toBeUndefined(),
    });
  });

  it('holds the new user id by the time _Authorized is heard, and tells the id listeners first', async () => {
    const bloc = build().build();
    const heard: string[] = [];
    bloc.listenUserId(() => heard.push(`id ${bloc.currentUserId}`));
    bloc.listen((state) => heard.push(`${state.kind} ${bloc.currentUserId}`));
    bloc.initialize('$lorvane:3f2b8c1d9e');
    bloc.initialize('$lorvane:3f2b8c1d9e');
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The second opening's state equals the first: only the id listeners hear of it.
    expect(heard).toEqual(['id 3f2b8c1d9e', '_Authorized 3f2b8c1d9e', 'id 3f2b8c1d9e']);
    await bloc.close();
  });

  it('_Authorize replaces the user but keeps the formatted provider id as currentUserId', async () => {
    const emailUser = new AppUser({ id: 'account-uid', email: 'ann@example.com' });
    const session = build();
    let bloc: SessionBloc | undefined;
    const run = await runBlocTest({
      build: () => (bloc = session.build()),
      act: async (b) => {
        b.initialize('$lorvane:3f2b8c1d9e');
        await new Promise((resolve) => setTimeout(resolve, 0));
        b.authorize(emailUser);
      },
    });
    expect(run.states).toEqual([sessionAuthorized(new AppUser({ id: '3f2b8c1d9e' })), sessionAuthorized(emailUser)]);
    expect(bloc?.currentUserId).toBe('3f2b8c1d9e');
    expect(session.calls).not.toContain('signIn');
  });

  describe('_SignOut', () => {
    blocTest('signs out to _UnAuthorized', {
      build: build().build,
      seed: sessionAuthorized(new AppUser({ id: 'u' })),
      act: (bloc) => bloc.add({ kind: '_SignOut' }),
      expect: [sessionUnAuthorized],
    });

    blocTest('a failed sign-out leaves the session as it was', {
      build: build({ signOut: async () => RequestResult.error(new AppError()) }).build,
      seed: sessionAuthorized(new AppUser({ id: 'u' })),
      act: (bloc) => bloc.add({ kind: '_SignOut' }),
      expect: [],
    });
  });
});
