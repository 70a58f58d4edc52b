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
};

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
      for (const sessionId of sessionIds) remember(sessionId, by);
    },
    started(sessionId) {
      remember(sessionId, 'live');
    },
  };
}
