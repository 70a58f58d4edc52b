import { act, render, screen } from '@testing-library/react-native';

import { AuthBloc, AuthBlocKey } from '@/blocs/auth/auth-bloc';
import { SessionBlocKey } from '@/blocs/session/session-bloc';
import { AppUser } from '@/data/auth/app-user';
import { FirebaseAuthFailure } from '@/data/auth/firebase-auth-failure';
import { AppError } from '@/data/errors/app-error';
import { signedInAuthRepository, shellRegistry } from '@/test-support/shell-registry';
import { BlocProvider } from '@/utils/bloc/bloc-provider';
import { RequestResult } from '@/utils/request-result/request-result';

import { AppText } from '../app-text';
import { MessageBarHost, messageBars } from '../message-bar/message-bar';

import { AuthHandlerWrapper } from './auth-handler-wrapper';

function setUp(repository = signedInAuthRepository) {
  const { session } = shellRegistry();
  const authorize = jest.spyOn(session, 'authorize');
  const auth = new AuthBloc(repository);
  render(
    <>
      <BlocProvider token={SessionBlocKey} value={session}>
        <BlocProvider token={AuthBlocKey} value={auth}>
          <AuthHandlerWrapper>
            <AppText>Sign in</AppText>
          </AuthHandlerWrapper>
        </BlocProvider>
      </BlocProvider>
      <MessageBarHost />
    </>,
  );
  return { auth, authorize };
}

const settle = () => act(async () => {
  for (let turn = 0; turn < 10; turn++) await Promise.resolve();
});

beforeEach(() => messageBars.clear());

describe('AuthHandlerWrapper', () => {
  it.each([
    ['an authentication failure shows its own text', new FirebaseAuthFailure({ message: 'Invalid password' }), 'Invalid password'],
    ['any other failure shows the general text', new AppError({ message: 'socket hang up' }), 'Something went wrong. Please try again later'],
  ])('%s', async (_case, error, text) => {
    const { auth, authorize } = setUp({ ...signedInAuthRepository, signIn: async () => RequestResult.error(error) });
    auth.signIn('mira@example.com', 'wrong');
    await settle();
    expect(screen.getByTestId('message-bar')).toHaveTextContent(text);
    expect(authorize).not.toHaveBeenCalled();
  });

  it('hands a completed sign-in to the session, and confirms a reset e-mail', async () => {
    const user = new AppUser({ id: 'u1', email: 'mira@example.com' });
    const { auth, authorize } = setUp({ ...signedInAuthRepository, signIn: async () => RequestResult.result(user) });
    auth.signIn('mira@example.com', 'right');
    await settle();
    expect(authorize).toHaveBeenCalledWith(user);
    expect(screen.queryByTestId('message-bar')).toBeNull();

    auth.requestResetPasswordEmail('mira@example.com');
    await settle();
    expect(screen.getByTestId('message-bar')).toHaveTextContent('Reset password email was sent to you email');
  });
});
