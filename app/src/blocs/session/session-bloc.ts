import { AppUser } from '@/data/auth/app-user';
import type { AuthRepository } from '@/repositories/auth/auth-repository';
import type { IBaseRemoteConfigService } from '@/services/remote-config/i-base-remote-config-service';
import { Bloc, type Unsubscribe } from '@/utils/bloc/bloc';
import type { Emitter } from '@/utils/bloc/emitter';
import type { Of } from '@/utils/bloc/kinded';
import { token } from '@/utils/di/locator';
import { statesEqual } from '@/utils/equality/states-equal';
import { userIdFormatter } from '@/utils/user-id-formatter/user-id-formatter';

import type { SessionBlocX, SessionEvent } from './session-event';
import { sessionAuthorized, sessionError, sessionUnAuthorized, type SessionState } from './session-state';

/**
 * Whether this installation has a session and whose it is. Opening it signs in silently, makes sure
 * the user record exists and has the remote settings fetched before it reports.
 */
export class SessionBloc extends Bloc<SessionEvent, SessionState> implements SessionBlocX {
  private _currentUserId: string | undefined;
  private readonly userIdListeners = new Set<() => void>();

  constructor(
    private readonly authRepository: AuthRepository,
    private readonly remoteConfig: IBaseRemoteConfigService,
  ) {
    super(sessionUnAuthorized, { equals: statesEqual });
    this.on('_Initialize', (event, emit) => this._initialize(event, emit));
    this.on('_Authorize', (event, emit) => this._authorize(event, emit));
    this.on('_SignOut', (_event, emit) => this._signOut(emit));
  }

  /**
   * The key of the user's history and uploads: the provider's id, formatted, as the latest opening
   * used it. An e-mail sign-in does not change it, so the user's data stay where they are.
   */
  get currentUserId(): string | undefined {
    return this._currentUserId;
  }

  /**
   * Calls `listener` each time an opening sets `currentUserId`, just before it emits `_Authorized`,
   * even when that state equals the current one and so reaches no state listener.
   */
  listenUserId(listener: () => void): Unsubscribe {
    this.userIdListeners.add(listener);
    return () => {
      this.userIdListeners.delete(listener);
    };
  }

  override async close(): Promise<void> {
    this.userIdListeners.clear();
    await super.close();
  }

  initialize(id: string): void {
    this.add({ kind: '_Initialize', id });
  }

  authorize(user: AppUser): void {
    this.add({ kind: '_Authorize', user });
  }

  signOut(): void {
    this.add({ kind: '_SignOut' });
  }

  private async _initialize(event: Of<SessionEvent, '_Initialize'>, emit: Emitter<SessionState>): Promise<void> {
    const formatted = userIdFormatter.format(event.id);
    // Whatever it answers: offline, or with anonymous sign-in refused, the app still runs.
    await this.authRepository.silentSignIn();
    const session = await this.authRepository.currentSession(formatted);
    const user = session.result ?? new AppUser({ id: formatted });
    // Fetched and activated before anyone hears of the session; the update check runs after it.
    await this.remoteConfig.minAppVersion();
    if (session.error) emit(sessionError(session.error));
    this._currentUserId = formatted;
    for (const listener of [...this.userIdListeners]) listener();
    emit(sessionAuthorized(user));
  }

  private _authorize(event: Of<SessionEvent, '_Authorize'>, emit: Emitter<SessionState>): void {
    emit(sessionAuthorized(event.user));
  }

  private async _signOut(emit: Emitter<SessionState>): Promise<void> {
    const result = await this.authRepository.signOut();
    if (result.isSuccess && result.result === true) emit(sessionUnAuthorized);
  }
}

export const SessionBlocKey = token<SessionBloc>('SessionBloc');
