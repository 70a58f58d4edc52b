import { AppUser } from '@/data/auth/app-user';
import { FirebaseAuthFailure } from '@/data/auth/firebase-auth-failure';
import { AppError } from '@/data/errors/app-error';
import type { AuthRepository } from '@/repositories/auth/auth-repository';
import { blocTest } from '@/utils/bloc/bloc-test';
import { RequestResult } from '@/utils/request-result/request-result';

import { AuthBloc } from './auth-bloc';
import {
  authError,
  authIdle,
  authLoading,
  authLoginCompleted,
  authRegistrationCompleted,
  authResetEmailSent,
} from './auth-state';

type Calls = { signIn: jest.Mock; signUp: jest.Mock; requestResetPasswordEmail: jest.Mock };

function fakeRepository(answers: Partial<Record<keyof Calls, RequestResult<unknown>>>): AuthRepository & Calls {
  const answer = (name: keyof Calls) => jest.fn(async () => answers[name] ?? RequestResult.error(new AppError({ message: 'unexpected' })));
  return {
    silentSignIn: jest.fn(),
    currentSession: jest.fn(),
    signOut: jest.fn(),
    signIn: answer('signIn'),
    signUp: answer('signUp'),
    requestResetPasswordEmail: answer('requestResetPasswordEmail'),
  } as AuthRepository & Calls;
}

const user = new AppUser({ id: 'uid-7', email: 'ann@example.com' });
const wrongPassword = new FirebaseAuthFailure({ message: 'Invalid password', error: { code: 'wrong-password' } });
const emailInUse = new FirebaseAuthFailure({ message: 'Email already in use', error: { code: 'email-already-in-use' } });

describe('AuthBloc', () => {
  const signedIn = fakeRepository({ signIn: RequestResult.result(user) });
  blocTest('a valid sign-in emits loading, the signed-in user, idle; the fields go as typed', {
    build: () => new AuthBloc(signedIn),
    act: (bloc) => bloc.signIn(' ann@example.com', 'secret1 '),
    expect: [authLoading, authLoginCompleted(user), authIdle],
    verify: () => expect(signedIn.signIn).toHaveBeenCalledWith(' ann@example.com', 'secret1 '),
  });

  blocTest('a refused password emits the failure with its display text', {
    build: () => new AuthBloc(fakeRepository({ signIn: RequestResult.error(wrongPassword) })),
    act: (bloc) => bloc.signIn('ann@example.com', 'nope123'),
    expect: [authLoading, authError(new FirebaseAuthFailure({ message: 'Invalid password', error: wrongPassword.error })), authIdle],
    verify: (bloc) => expect(bloc.state).toBe(authIdle),
  });

  const registered = fakeRepository({ signUp: RequestResult.result(user) });
  blocTest('registration emits loading, the new user, idle', {
    build: () => new AuthBloc(registered),
    act: (bloc) => bloc.signUp('ann@example.com', 'secret1'),
    expect: [authLoading, authRegistrationCompleted(user), authIdle],
    verify: () => expect(registered.signUp).toHaveBeenCalledWith('ann@example.com', 'secret1'),
  });

  blocTest('a registration with a taken address emits its text', {
    build: () => new AuthBloc(fakeRepository({ signUp: RequestResult.error(emailInUse) })),
    act: (bloc) => bloc.signUp('ann@example.com', 'secret1'),
    expect: [authLoading, authError(emailInUse), authIdle],
  });

  const reset = fakeRepository({ requestResetPasswordEmail: RequestResult.result(true) });
  blocTest('two reset requests in a row each report the e-mail as sent', {
    build: () => new AuthBloc(reset),
    act: async (bloc) => {
      bloc.requestResetPasswordEmail('ann@example.com');
      await new Promise((resolve) => setTimeout(resolve, 0));
      bloc.requestResetPasswordEmail('ann@example.com');
    },
    expect: [authLoading, authResetEmailSent, authIdle, authLoading, authResetEmailSent, authIdle],
    verify: () => expect(reset.requestResetPasswordEmail).toHaveBeenCalledTimes(2),
  });

  const offline = new AppError({ error: new Error('network-request-failed') });
  blocTest('a failed reset request emits the failure', {
    build: () => new AuthBloc(fakeRepository({ requestResetPasswordEmail: RequestResult.error(offline) })),
    act: (bloc) => bloc.requestResetPasswordEmail('ann@example.com'),
    expect: [authLoading, authError(offline), authIdle],
  });
});
