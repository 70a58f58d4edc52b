import { AppError } from '@/data/errors/app-error';
import type { AuthRepository } from '@/repositories/auth/auth-repository';
import { Bloc } from '@/utils/bloc/bloc';
import type { Emitter } from '@/utils/bloc/emitter';
import type { Of } from '@/utils/bloc/kinded';
import { token } from '@/utils/di/locator';
import { statesEqual } from '@/utils/equality/states-equal';
import type { RequestResult } from '@/utils/request-result/request-result';

import type { AuthBlocX, AuthEvent } from './auth-event';
import {
  authError,
  authIdle,
  authLoading,
  authLoginCompleted,
  authRegistrationCompleted,
  authResetEmailSent,
  type AuthState,
} from './auth-state';

/** The failure a result carries; a success without its value counts as a failure without a text. */
function failureOf(result: RequestResult<unknown>): AppError {
  return result.error ?? new AppError();
}

/** E-mail sign-in, registration and the reset e-mail for one sign-in screen: loading, outcome, idle. */
export class AuthBloc extends Bloc<AuthEvent, AuthState> implements AuthBlocX {
  constructor(private readonly authRepository: AuthRepository) {
    super(authIdle, { equals: statesEqual });
    this.on('_SignIn', (event, emit) => this._signIn(event, emit));
    this.on('_SignUp', (event, emit) => this._signUp(event, emit));
    this.on('_RequestResetPasswordEmail', (event, emit) => this._requestResetPasswordEmail(event, emit));
  }

  signIn(email: string, password: string): void {
    this.add({ kind: '_SignIn', email, password });
  }

  signUp(email: string, password: string): void {
    this.add({ kind: '_SignUp', email, password });
  }

  requestResetPasswordEmail(email: string): void {
    this.add({ kind: '_RequestResetPasswordEmail', email });
  }

  private async _signIn(event: Of<AuthEvent, '_SignIn'>, emit: Emitter<AuthState>): Promise<void> {
    emit(authLoading);
    const result = await this.authRepository.signIn(event.email, event.password);
    emit(result.isSuccess && result.result ? authLoginCompleted(result.result) : authError(failureOf(result)));
    emit(authIdle);
  }

  private async _signUp(event: Of<AuthEvent, '_SignUp'>, emit: Emitter<AuthState>): Promise<void> {
    emit(authLoading);
    const result = await this.authRepository.signUp(event.email, event.password);
    emit(result.isSuccess && result.result ? authRegistrationCompleted(result.result) : authError(failureOf(result)));
    emit(authIdle);
  }

  private async _requestResetPasswordEmail(event: Of<AuthEvent, '_RequestResetPasswordEmail'>, emit: Emitter<AuthState>): Promise<void> {
    emit(authLoading);
    const result = await this.authRepository.requestResetPasswordEmail(event.email);
    if (!result.isSuccess) emit(authError(failureOf(result)));
    else if (result.result === true) emit(authResetEmailSent);
    emit(authIdle);
  }
}

export const AuthBlocKey = token<AuthBloc>('AuthBloc');
