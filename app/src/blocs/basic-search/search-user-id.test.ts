/**
 * @jest-environment node
 */
import { AppUser } from '@/data/auth/app-user';
import { SessionBloc } from '@/blocs/session/session-bloc';
import type { AuthRepository } from '@/repositories/auth/auth-repository';
import type { IBaseRemoteConfigService } from '@/services/remote-config/i-base-remote-config-service';
import { RequestResult } from '@/utils/request-result/request-result';

import { MissingUserIdError, sessionUserId, takeUserId, type UserIdSession } from './search-user-id';

/** A session whose id the test sets by hand, counting who listens. */
function handSession() {
  const listeners = new Set<() => void>();
  const session = {
    currentUserId: undefined as string | undefined,
    listenUserId: (listener: () => void) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    setId(id: string) {
      session.currentUserId = id;
      listeners.forEach((listener) => listener());
    },
    get listeners() {
      return listeners.size;
    },
  };
  return session satisfies UserIdSession;
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the session’s user id for a search', () => {
  it('waits past an empty id for a real one, then stops listening', async () => {
    const session = handSession();
    let answered: string | undefined;
    void takeUserId(sessionUserId(() => session), 1_000).then((id) => (answered = id));

    session.setId('');
    await tick();
    expect(answered).toBeUndefined();
    session.setId('3f2b8c1d9e');
    await tick();
    expect(answered).toBe('3f2b8c1d9e');
    expect(session.listeners).toBe(0);
  });

  it('answers at once once the session has an id, without listening', async () => {
    const session = handSession();
    session.setId('user-7');
    await expect(takeUserId(sessionUserId(() => session), 1_000)).resolves.toBe('user-7');
    expect(session.listeners).toBe(0);
  });

  it('a wait that times out fails and leaves no listener behind', async () => {
    const session = handSession();
    await expect(takeUserId(sessionUserId(() => session), 10)).rejects.toEqual(
      new MissingUserIdError('The session had no user id after 10 ms, so the search did not start'),
    );
    expect(session.listeners).toBe(0);
  });
});

describe('with the real session', () => {
  const remoteConfig = { minAppVersion: async () => '1.0.0' } as unknown as IBaseRemoteConfigService;

  /** A directory whose record for the provider's id arrives only when the test lets it. */
  function slowDirectory(record: (id: string) => AppUser) {
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const auth = {
      silentSignIn: async () => RequestResult.empty,
      currentSession: async (id: string) => {
        await gate;
        return RequestResult.result(record(id));
      },
    } as unknown as AuthRepository;
    return { session: new SessionBloc(auth, remoteConfig), release };
  }

  it('an e-mail sign-in that is authorised before the first opening finished does not end the wait with no id', async () => {
    const { session, release } = slowDirectory((id) => new AppUser({ id }));
    let answered: string | undefined;
    let failed: unknown;
    takeUserId(sessionUserId(() => session), 1_000).then(
      (id) => (answered = id),
      (error: unknown) => (failed = error),
    );

    session.initialize('$RCAnonymousID:8c1e');
    session.authorize(new AppUser({ id: 'account-uid', email: 'ann@example.com' }));
    await tick();
    expect(session.state.kind).toBe('_Authorized');
    expect(failed).toBeUndefined();
    expect(answered).toBeUndefined();

    release();
    await tick();
    expect(failed).toBeUndefined();
    expect(answered).toBe('8c1e');
    await session.close();
  });

  it('answers even when the opening’s state equals the one already shown, so nothing new is emitted', async () => {
    const user = new AppUser({ id: '8c1e', email: 'ann@example.com' });
    const { session, release } = slowDirectory(() => user);
    let answered: string | undefined;
    void takeUserId(sessionUserId(() => session), 1_000).then((id) => (answered = id));

    session.initialize('8c1e');
    session.authorize(user);
    release();
    await tick();
    expect(answered).toBe('8c1e');
    await session.close();
  });
});
