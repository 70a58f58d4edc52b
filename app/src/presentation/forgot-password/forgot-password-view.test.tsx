import { act, fireEvent, screen } from '@testing-library/react-native';

import { AuthBloc } from '@/blocs/auth/auth-bloc';
import { AppError } from '@/data/errors/app-error';
import type { AuthRepository } from '@/repositories/auth/auth-repository';
import { renderInApp } from '@/test-support/render-in-app';
import { RequestResult } from '@/utils/request-result/request-result';

import { ForgotPasswordView } from './forgot-password-view';

function authRepository() {
  return { requestResetPasswordEmail: jest.fn(async (_email: string) => RequestResult.result(true)) } as unknown as jest.Mocked<AuthRepository>;
}

describe('ForgotPasswordView', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('counts down from 00:60 to 00:1 after a request, then offers the button again', async () => {
    const repository = authRepository();
    renderInApp(<ForgotPasswordView authBloc={new AuthBloc(repository)} email="ada@example.com" />);
    await act(async () => fireEvent.press(screen.getByText('Reset password')));
    expect(repository.requestResetPasswordEmail).toHaveBeenCalledWith('ada@example.com');
    expect(screen.getByText('00:60')).toBeTruthy();
    expect(screen.queryByText('Reset password')).toBeNull();

    const shown = ['00:60'];
    for (let second = 0; second < 59; second++) {
      act(() => jest.advanceTimersByTime(1000));
      shown.push(screen.getByTestId('reset-countdown').props.children as string);
    }
    expect(shown).toEqual(Array.from({ length: 60 }, (_, i) => `00:${60 - i}`));
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByTestId('reset-countdown')).toBeNull();
    expect(screen.getByText('Reset password')).toBeTruthy();
  });

  it('runs the countdown after a failed request too, and sends nothing for an invalid address', async () => {
    const repository = authRepository();
    repository.requestResetPasswordEmail.mockResolvedValue(RequestResult.error(new AppError({ error: new Error('offline') })));
    renderInApp(<ForgotPasswordView authBloc={new AuthBloc(repository)} email="not an address" />);
    await act(async () => fireEvent.press(screen.getByText('Reset password')));
    expect(screen.getByText('Please enter a valid e-mail address')).toBeTruthy();
    expect(repository.requestResetPasswordEmail).not.toHaveBeenCalled();

    fireEvent.changeText(screen.getByTestId('email-field'), 'ada@example.com');
    await act(async () => fireEvent.press(screen.getByText('Reset password')));
    expect(screen.getByText('00:60')).toBeTruthy();
  });

  it('stops the countdown when the screen goes away', async () => {
    const started = jest.spyOn(global, 'setInterval');
    const cleared = jest.spyOn(global, 'clearInterval');
    const view = renderInApp(<ForgotPasswordView authBloc={new AuthBloc(authRepository())} email="ada@example.com" />);
    await act(async () => fireEvent.press(screen.getByText('Reset password')));
    const countdown = started.mock.results.at(-1)?.value;
    expect(cleared).not.toHaveBeenCalledWith(countdown);
    view.unmount();
    expect(cleared).toHaveBeenCalledWith(countdown);
  });
});
