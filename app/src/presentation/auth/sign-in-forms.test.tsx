// eslint-disable-next-line no-restricted-imports -- the test watches the platform's own field take the focus
import { TextInput } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AuthBloc } from '@/blocs/auth/auth-bloc';
import { AppUser } from '@/data/auth/app-user';
import type { AuthRepository } from '@/repositories/auth/auth-repository';
import { RegistrationView } from '@/presentation/registration/registration-view';
import { renderInApp } from '@/test-support/render-in-app';
import { RequestResult } from '@/utils/request-result/request-result';

import { AuthView } from './auth-view';

function authRepository() {
  return {
    signIn: jest.fn(async (_email: string, _password: string) => RequestResult.result(new AppUser({ id: 'uid' }))),
    signUp: jest.fn(async (_email: string, _password: string) => RequestResult.result(new AppUser({ id: 'uid' }))),
  } as unknown as jest.Mocked<AuthRepository>;
}

function signInForm() {
  const repository = authRepository();
  const onForgotPassword = jest.fn();
  renderInApp(<AuthView authBloc={new AuthBloc(repository)} onForgotPassword={onForgotPassword} onSignUp={jest.fn()} />);
  return { repository, onForgotPassword };
}

function registrationForm() {
  const repository = authRepository();
  renderInApp(<RegistrationView authBloc={new AuthBloc(repository)} onSignIn={jest.fn()} />);
  return { repository };
}

const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);

describe('the sign-in form', () => {
  it.each([
    ['', 'secret1', 'email-field-error', 'Please enter your e-mail address'],
    ['ada@example', 'secret1', 'email-field-error', 'Please enter a valid e-mail address'],
    ['ada@example.com', '', 'password-field-error', 'Password must not be empty'],
    ['ada@example.com', 'short', 'password-field-error', 'Password must contains at least 6 symbols'],
  ])('"%s" / "%s" shows its message under the field and sends nothing', (email, password, where, message) => {
    const { repository } = signInForm();
    type('email-field', email);
    type('password-field', password);
    fireEvent.press(screen.getByText('Sign In'));
    expect(screen.getByTestId(where).props.children).toBe(message);
    expect(repository.signIn).not.toHaveBeenCalled();
  });

  it('ties each message to its field, announces it, and moves the focus to the first field to mend', () => {
    const focus = jest.spyOn(TextInput.prototype, 'focus').mockImplementation(function (this: TextInput) {});
    signInForm();
    type('email-field', 'ada@example.com');
    focus.mockClear();
    fireEvent.press(screen.getByText('Sign In'));
    const field = screen.getByTestId('password-field');
    const message = screen.getByTestId('password-field-error');
    expect(field.props['aria-invalid']).toBe(true);
    expect(field.props['aria-describedby']).toBe(message.props.nativeID);
    expect(field.props.accessibilityHint).toBe('Password must not be empty');
    expect(message.props.accessibilityLiveRegion).toBe('polite');
    expect(screen.getByTestId('email-field').props['aria-invalid']).toBeUndefined();
    expect((focus.mock.instances as unknown as { props: { testID?: string } }[]).map((input) => input.props.testID)).toEqual(['password-field']);
    focus.mockRestore();
  });

  it('checks only on demand: no message while typing; the password goes exactly as typed, the address without blanks around it', async () => {
    const { repository } = signInForm();
    type('password-field', 'x');
    expect(screen.queryByTestId('password-field-error')).toBeNull();
    type('email-field', ' Ada@Example.com ');
    type('password-field', ' secret ');
    await act(async () => fireEvent.press(screen.getByText('Sign In')));
    expect(repository.signIn).toHaveBeenCalledWith('Ada@Example.com', ' secret ');
  });

  it('shows a spinner instead of the buttons and locks the fields while the request runs', async () => {
    const { repository } = signInForm();
    let finish: () => void = () => undefined;
    repository.signIn.mockImplementation(() => new Promise((resolve) => (finish = () => resolve(RequestResult.result(new AppUser({ id: 'uid' }))))));
    type('email-field', 'ada@example.com');
    type('password-field', 'secret1');
    await act(async () => fireEvent.press(screen.getByText('Sign In')));
    expect(screen.getByTestId('auth-progress')).toBeTruthy();
    expect(screen.queryByText('Sign In')).toBeNull();
    expect(screen.getByTestId('email-field').props.editable).toBe(false);
    expect(screen.getByText('Forgot password?')).toBeTruthy();
    await act(async () => finish());
    expect(screen.getByText('Sign In')).toBeTruthy();
  });

  it('"Forgot password?" hands on the address typed so far', () => {
    const { onForgotPassword } = signInForm();
    type('email-field', 'ada@example.com');
    fireEvent.press(screen.getByText('Forgot password?'));
    expect(onForgotPassword).toHaveBeenCalledWith('ada@example.com');
  });
});

describe('the registration form', () => {
  it('refuses a confirmation that differs, then registers from the confirmation\'s action key', async () => {
    const { repository } = registrationForm();
    type('email-field', 'ada@example.com');
    type('password-field', 'secret1');
    type('confirm-password-field', 'secret2');
    fireEvent.press(screen.getByText('Sign Up'));
    expect(screen.getByTestId('confirm-password-field-error').props.children).toBe('Passwords not match');
    expect(repository.signUp).not.toHaveBeenCalled();

    type('confirm-password-field', 'secret1');
    await act(async () => fireEvent(screen.getByTestId('confirm-password-field'), 'submitEditing'));
    expect(screen.queryByTestId('confirm-password-field-error')).toBeNull();
    expect(repository.signUp).toHaveBeenCalledWith('ada@example.com', 'secret1');
  });

  it('each password field has its own eye', () => {
    registrationForm();
    fireEvent.press(screen.getByTestId('password-field-visibility'));
    expect(screen.getByTestId('password-field').props.secureTextEntry).toBe(false);
    expect(screen.getByTestId('confirm-password-field').props.secureTextEntry).toBe(true);
    expect(screen.getByTestId('password-field-visibility').props.accessibilityLabel).toBe('Hide password');
    fireEvent.press(screen.getByTestId('password-field-visibility'));
    expect(screen.getByTestId('password-field').props.secureTextEntry).toBe(true);
  });
});
