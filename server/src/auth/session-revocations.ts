import type { Database } from '../db/database.js';
import type { RevokedBy } from './sessions.js';

/** A session's state as access-token checks see it. */
export type SessionState = 'live' | RevokedBy;

/** How long a session found live is believed live; a sign-out in another process is seen within this. */
export const liveSessionCacheMs = 5_000;
const maxRemembered = 10_000;

export type SessionRevocations = {
  state(sessionId: string): Promise<SessionState>;
  /** Tells this process at once of sessions it ended itself. */
  ended(sessionIds: readonly string[], by: RevokedBy): void;
  /** Tells this process of a session it has just started: live, as if just looked up. */
  started(sessionId: string): void;
  /**
   * Calls `onEnd` once when the session ends, in this process or (heard through the database) in another;
   * answers the function that stops watching. Live feeds watch their token's session.
   */
  watch(sessionId: string, onEnd: () => void): () => void;
  /** Starts hearing of sessions other processes end; before any request, as every LISTEN. */
  listen(): Promise<() => Promise<void>>;
};

/** The notices of ended sessions between server processes: `{"ids": [...], "by": "sign-out"}`. */
const endedChannel = 'sessions_ended';
const revokedBy: readonly RevokedBy[] = ['sign-out', 'reset', 'reuse'];

function parseEnded(payload: string): { ids: string[]; by: RevokedBy } | undefined {
  try {
    const notice = JSON.parse(payload) as { ids?: unknown; by?: unknown };
    if (!Array.isArray(notice.ids) || !revokedBy.includes(notice.by as RevokedBy)) return undefined;
    return { ids: notice.ids.filter((id): id is string => typeof id === 'string'), by: notice.by as RevokedBy };
  } catch {
    return undefined;
  }
}

/**
 * Whether the session an access token came from has ended, from the database (so every server process
 * agrees), remembered: an ended session stays ended, a live one is asked about again after a few seconds.
 * A session's requests therefore cost one indexed lookup per few seconds, not one each.
 */
export function createSessionRevocations(database: Database, now: () => number = Date.now): SessionRevocations {
  const known = new Map<string, { state: SessionState; at: number }>();
  const remember = (sessionId: string, state: SessionState) => {
    known.delete(sessionId);
    if (known.size >= maxRemembered) known.delete(known.keys().next().value!);
    known.set(sessionId, { state, at: now() });
  };

  const watchers = new Map<string, Set<() => void>>();
  /** This process learns that sessions ended: remembered, and their watchers told. */
  const heard = (sessionIds: readonly string[], by: RevokedBy) => {
    for (const sessionId of sessionIds) {
      remember(sessionId, by);
      const waiting = watchers.get(sessionId);
      watchers.delete(sessionId);
      for (const onEnd of waiting ?? []) onEnd();
    }
  };

  return {
    async state(sessionId) {
      const cached = known.get(sessionId);
      if (cached && (cached.state !== 'live' || now() - cached.at < liveSessionCacheMs)) return cached.state;
      const row = await database.db
        .selectFrom('auth_refresh_tokens')
        .select('revoked_by')
        .where('family_id', '=', sessionId)
        .where('revoked_at', 'is not', null)
        .limit(1)
        .executeTakeFirst();
      // Sessions ended before their reason was recorded count as ended for good reason.
      const state: SessionState = row ? ((row.revoked_by as RevokedBy | null) ?? 'reuse') : 'live';
      remember(sessionId, state);
      return state;
    },
    ended(sessionIds, by) {
      heard(sessionIds, by);
      // Other processes hear it at once rather than at their next look-up; ids are 22 characters, so a
      // notice of a few hundred stays under the database's payload limit.
      for (let i = 0; i < sessionIds.length; i += 200) {
        const payload = JSON.stringify({ ids: sessionIds.slice(i, i + 200), by });
        database.notify(endedChannel, payload).catch(() => undefined);
      }
    },
    watch(sessionId, onEnd) {
      const set = watchers.get(sessionId) ?? new Set<() => void>();
      set.add(onEnd);
      watchers.set(sessionId, set);
      return () => {
        set.delete(onEnd);
        if (set.size === 0 && watchers.get(sessionId) === set) watchers.delete(sessionId);
      };
    },
    listen() {
      return database.listen(endedChannel, (payload) => {
        const notice = parseEnded(payload);
        if (notice) heard(notice.ids, notice.by);
      });
    },
    started(sessionId) {
      remember(sessionId, 'live');
    },
  };
}
