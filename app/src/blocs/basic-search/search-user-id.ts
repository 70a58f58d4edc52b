import type { Unsubscribe } from '@/utils/bloc/bloc';
import type { Kinded } from '@/utils/bloc/kinded';

/** Where a search reads the session's user id, the key of the user's uploads and history. */
export type SearchUserId = {
  /** The session's user id now; absent before the session was first authorised. */
  readonly currentUserId: () => string | undefined;
  /** Settles at the session's first authorisation with its user id (at once when that has happened). */
  readonly whenUserId?: () => Promise<string>;
};

/** What `sessionUserId` reads of the session; it never sees the session's class. */
export type UserIdSession = {
  readonly currentUserId: string | undefined;
  readonly state: Kinded;
  listen(listener: (state: Kinded) => void): Unsubscribe;
};

/**
 * The session's user id for the searches: read now, or awaited until the session is first `_Authorized`.
 * The wait answers whatever id the session then holds, which may be empty; the search decides what to
 * do with that. `session` is looked up at each read, so the registry may build the searches before it
 * has built the session.
 */
export function sessionUserId(session: () => UserIdSession): Required<SearchUserId> {
  return {
    currentUserId: () => session().currentUserId,
    whenUserId: () =>
      new Promise<string>((resolve) => {
        const current = session();
        if (current.currentUserId !== undefined) return resolve(current.currentUserId);
        const unsubscribe = current.listen((state) => {
          if (state.kind !== '_Authorized') return;
          unsubscribe();
          resolve(current.currentUserId ?? '');
        });
      }),
  };
}

export class MissingUserIdError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MissingUserIdError';
  }
}

/** How long a search waits for the session before it gives up, like the upload's own limit. */
export const userIdWaitMs = 20_000;

/**
 * The user id a search uploads and stores under. Before the session's first authorisation the search
 * waits for it, up to `waitMs`; an empty id, or none in time, fails with a `MissingUserIdError` so
 * nothing is ever uploaded under an empty folder.
 */
export async function takeUserId(source: SearchUserId, waitMs: number = userIdWaitMs): Promise<string> {
  let id = source.currentUserId();
  if (id === undefined) {
    if (!source.whenUserId) throw new MissingUserIdError('The session has no user id yet, so the search did not start');
    id = await withinTime(source.whenUserId(), waitMs);
    if (id === undefined) {
      throw new MissingUserIdError(`The session had no user id after ${waitMs} ms, so the search did not start`);
    }
  }
  if (id === '') throw new MissingUserIdError('The session’s user id is empty, so the search did not start');
  return id;
}

/** The promise's value, or undefined when it takes longer than `ms`. */
async function withinTime<T>(promise: Promise<T>, ms: number): Promise<T | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => resolve(undefined), ms);
  });
  try {
    return await Promise.race([promise, timedOut]);
  } finally {
    clearTimeout(timer);
  }
}
