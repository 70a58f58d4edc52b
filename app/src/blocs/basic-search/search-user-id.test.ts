/**
 * @jest-environment node
 */
import type { Kinded } from '@/utils/bloc/kinded';

import { sessionUserId, type UserIdSession } from './search-user-id';

/** A session whose states and id the test sets by hand. */
function handSession() {
  const listeners = new Set<(state: Kinded) => void>();
  const session = {
    currentUserId: undefined as string | undefined,
    state: { kind: '_UnAuthorized' } as Kinded,
    listen: (listener: (state: Kinded) => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    emit(state: Kinded, id?: string) {
      session.currentUserId = id ?? session.currentUserId;
      session.state = state;
      listeners.forEach((listener) => listener(state));
    },
    get listeners() {
      return listeners.size;
    },
  };
  return session satisfies UserIdSession;
}

describe('sessionUserId', () => {
  it('answers at the first _Authorized, not at a passing _Error, and then stops listening', async () => {
    const session = handSession();
    const source = sessionUserId(() => session);
    expect(source.currentUserId()).toBeUndefined();
    let answered: string | undefined;
    void source.whenUserId().then((id) => (answered = id));

    session.emit({ kind: '_Error' });
    await Promise.resolve();
    expect(answered).toBeUndefined();
    session.emit({ kind: '_Authorized' }, '3f2b8c1d9e');
    await Promise.resolve();
    expect(answered).toBe('3f2b8c1d9e');
    expect(session.listeners).toBe(0);
  });

  it('answers at once once the session has an id', async () => {
    const session = handSession();
    session.emit({ kind: '_Authorized' }, 'user-7');
    await expect(sessionUserId(() => session).whenUserId()).resolves.toBe('user-7');
    expect(session.listeners).toBe(0);
  });
});
