import { AppUser } from '@/data/auth/app-user';
import { FirebaseAuthFailure } from '@/data/auth/firebase-auth-failure';
import { AppError } from '@/data/errors/app-error';
import { AppUserMapper } from '@/data/mappers/app-user-mapper';
import { AuthClientError, type AuthClient } from '@/platform/backend/auth-client';
import { defaultBackend } from '@/platform/backend/backend';
import type { IUserService } from '@/services/user/i-user-service';
import { stackOf } from '@/utils/logger/stack-of';
import { RequestResult } from '@/utils/request-result/request-result';

import type { AuthRepository } from './auth-repository';
import { FirebaseAuthErrorMapper } from './firebase-auth-error-mapper';

/** Authentication through the backend's account service, with the "users" records kept alongside. */
export class FirebaseAuthRepository implements AuthRepository {
  static readonly implName = 'FirebaseAuthRepository';

  constructor(
    private readonly userService: IUserService,
    private readonly auth: () => AuthClient = () => defaultBackend().auth,
  ) {}

  silentSignIn(): Promise<RequestResult<AppUser>> {
    return this.guard(async () => {
      const current = this.auth().currentUser;
      if (!current) {
        const account = await this.auth().signInAnonymously();
        return (await this.userService.byId(account.uid)) ?? (await this.userService.createNewUser(AppUserMapper.instance.fromEntity(account)));
      }
      // An account signed in earlier must already have its record; making one here would hide a lost one.
      const found = await this.userService.byId(current.uid);
      if (!found) throw new Error(`No user record for the signed-in account ${current.uid}`);
      return found;
    });
  }

  currentSession(id: string): Promise<RequestResult<AppUser | undefined>> {
    if (id === '') return Promise.resolve(RequestResult.error(new AppError({ error: new Error('invalid user id') })));
    return this.guard(async () => (await this.userService.byId(id)) ?? (await this.userService.createNewUser(new AppUser({ id }))));
  }

  signIn(email: string, password: string): Promise<RequestResult<AppUser>> {
    return this.guard(async () => {
      const account = await this.auth().signInWithEmailAndPassword(email, password);
      return (await this.userService.byEmail(email)) ?? (await this.userService.createNewUser(AppUserMapper.instance.fromEntity(account)));
    });
  }

  signUp(email: string, password: string): Promise<RequestResult<AppUser>> {
    return this.guard(async () => {
      const account = await this.auth().createUserWithEmailAndPassword(email, password);
      return this.userService.createNewUser(AppUserMapper.instance.fromEntity(account));
    });
  }

  signOut(): Promise<RequestResult<boolean>> {
    return this.guard(async () => {
      await this.auth().signOut();
      return true;
    });
  }

  requestResetPasswordEmail(email: string): Promise<RequestResult<boolean>> {
    return this.guard(async () => {
      await this.auth().sendPasswordResetEmail(email);
      return true;
    });
  }

  private async guard<T>(body: () => Promise<T>): Promise<RequestResult<T>> {
    try {
      return RequestResult.result(await body());
    } catch (error) {
      const stackTrace = stackOf(error);
      if (error instanceof AuthClientError) return this._handleFirebaseAuthException(error, stackTrace);
      return this._handleException(error, stackTrace);
    }
  }

  private _handleFirebaseAuthException<T>(exception: AuthClientError, stackTrace: string | undefined): RequestResult<T> {
    return RequestResult.error(new FirebaseAuthFailure({ message: FirebaseAuthErrorMapper.instance.toDomain(exception), error: exception, stackTrace }));
  }

  private _handleException<T>(error: unknown, stackTrace: string | undefined): RequestResult<T> {
    return RequestResult.error(new AppError({ error, stackTrace }));
  }
}
