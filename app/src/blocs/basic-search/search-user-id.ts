import type { Unsubscribe } from '@/utils/bloc/bloc';

/** Where a search reads the session's user id, the key of the user's uploads and history. */
export type SearchUserId = {
  /** The session's user id now; absent before the session was first opened. */
  readonly currentUserId: () => string | undefined;
  /**
   * Settles with the session's user id once it holds a non-empty one (at once when it does already).
   * Aborting `signal` stops the wait: the promise rejects and nothing is left listening on the session.
   */
  readonly whenUserId?: (signal: AbortSignal) => Promise<string>;
};

/** What `sessionUserId` reads of the session; it never sees the session's class. */
export type UserIdSession = {
  readonly currentUserId: string | undefined;
  /** Calls `listener` each time the session sets its user id, whether or not its state changes. */
  listenUserId(listener: () => void): Unsubscribe;
};

/**
 * The session's user id for the searches: read now, or awaited until the session holds a real one.
 * The wait follows the id itself, not the `_Authorized` states: an e-mail sign-in may be authorised
 * before the first opening has set an id, and an opening whose state equals the one shown emits nothing.
 * `session` is looked up at each read, so the registry may build the searches before the session.
 */
export function sessionUserId(session: () => UserIdSession): Required<SearchUserId> {
  return {
    currentUserId: () => session().currentUserId,
    whenUserId: (signal) =>
      new Promise<string>((resolve, reject) => {
        const current = session();
        const settled = () => {
          unsubscribe();
          signal.removeEventListener('abort', onAbort);
        };
        const onAbort = () => {
          settled();
          reject(new MissingUserIdError('The wait for the session’s user id was stopped'));
        };
        const check = () => {
          const id = current.currentUserId;
          if (id === undefined || id === '') return;
          settled();
          resolve(id);
        };
        const unsubscribe = current.listenUserId(check);
        if (signal.aborted) return onAbort();
        signal.addEventListener('abort', onAbort);
        check();
      }),
  };
}

export class MissingUserIdError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MissingUserIdError';
  }
}

const emptyIdMessage = 'The session’s user id is empty, so the search did not start';

/** How long a search waits for the session before it gives up, like the upload's own limit. */
export const userIdWaitMs = 20_000;

/**
 * The user id a search uploads and stores under. While the session has no real id yet the search waits
 * for one, up to `waitMs`; an empty id, or none in time, fails with a `MissingUserIdError` so nothing is
 * ever uploaded under an empty folder. The wait is stopped on every path, so no listener outlives it.
 */
export async function takeUserId(source: SearchUserId, waitMs: number = userIdWaitMs): Promise<string> {
  const now = source.currentUserId();
  if (now) return now;
  if (!source.whenUserId) {
    throw new MissingUserIdError(
      now === '' ? emptyIdMessage : 'The session has no user id yet, so the search did not start',
    );
  }
  const wait = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The time limit holds even for a source that ignores the signal.
  const timedOut = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      reject(new MissingUserIdError(`The session had no user id after ${waitMs} ms, so the search did not start`));
      wait.abort();
    }, waitMs);
  });
  let id: string;
  try {
    id = await Promise.race([source.whenUserId(wait.signal), timedOut]);
  } finally {
    clearTimeout(timer);
    wait.abort();
  }
  if (id === '') throw new MissingUserIdError(emptyIdMessage);
  return id;
}
