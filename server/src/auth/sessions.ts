import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Tables } from '../db/schema.js';
import { authError } from './auth-errors.js';

/** E-mail sessions lapse after this long without a refresh; anonymous ones never do (nothing could sign them in again). */
export const emailRefreshDays = 30;
const dayMs = 24 * 60 * 60 * 1000;
/** Exchanged tokens are kept this long to recognise a stolen one shown again, then forgotten. */
const keepUsedMs = emailRefreshDays * dayMs;

export const hashToken = (token: string) => createHash('sha256').update(token).digest('base64url');
export const newToken = () => randomBytes(32).toString('base64url');

export type IssuedRefresh = { refreshToken: string; familyId: string };

/** `issuedAt` is when the new token was made: a retry answered with the same token gets the same time. */
export type RefreshedSession = IssuedRefresh & { uid: string; issuedAt: Date };

/**
 * The token that follows `refreshToken` in its family, always the same for the same token (an HMAC of it
 * under the server's key): a retry of an exchange can be answered with the token the first one made,
 * though only its hash is stored.
 */
export type RefreshSuccessor = (refreshToken: string) => string;

function expiry(anonymous: boolean, at: Date): Date | null {
  return anonymous ? null : new Date(at.getTime() + emailRefreshDays * dayMs);
}

/** Starts a session: a new family with its first refresh token. */
export async function startSession(executor: Kysely<Tables>, uid: string, anonymous: boolean, at: Date): Promise<IssuedRefresh> {
  const refreshToken = newToken();
  const familyId = newToken();
  await executor
    .insertInto('auth_refresh_tokens')
    .values({ token_hash: hashToken(refreshToken), family_id: familyId, uid, created_at: at, expires_at: expiry(anonymous, at) })
    .execute();
  return { refreshToken, familyId };
}

/**
 * A token shown again this soon after its exchange is taken for a retry whose answer never arrived (the
 * phone lost its network mid-request), not for a copy: it gets the same answer again instead of ending the
 * session.
 */
export const reuseGraceMs = 60_000;

/**
 * Exchanges a refresh token for the next one of its family. The exchange marks the old token used in one
 * conditional update, so of two exchanges of the same token only one succeeds. A token shown again after
 * its exchange was copied by someone: the whole family is revoked and both holders must sign in again —
 * unless it comes back within the grace period while its family is otherwise untouched since, which is what
 * a client retrying a lost answer looks like: then it is answered with the same next token as the first
 * exchange, so parallel retries of one token never fork the session. `onReused` hears of a family a reuse
 * ended, once that has committed, so its open feeds and the other processes can be told at once.
 */
export async function rotateSession(
  db: Kysely<Tables>,
  refreshToken: string,
  at: Date,
  successorOf: RefreshSuccessor,
  onReused?: (familyId: string) => void,
): Promise<RefreshedSession> {
  const tokenHash = hashToken(refreshToken);
  let ended: string | undefined;
  return db.transaction().execute(async (trx) => {
    const used = await trx
      .updateTable('auth_refresh_tokens')
      .set({ used_at: at })
      .where('token_hash', '=', tokenHash)
      .where('used_at', 'is', null)
      .where('revoked_at', 'is', null)
      .where((eb) => eb.or([eb('expires_at', 'is', null), eb('expires_at', '>', at)]))
      .returning(['family_id', 'uid'])
      .executeTakeFirst();
    if (used) {
      // A retry in the grace period leaves a sibling of this token unexchanged. From now on the sibling
      // counts as exchanged, so the session can't fork, and showing it later is a reuse like any other.
      await trx
        .updateTable('auth_refresh_tokens')
        .set({ used_at: at })
        .where('family_id', '=', used.family_id)
        .where('used_at', 'is', null)
        .where('revoked_at', 'is', null)
        .execute();
      return issueNext(trx, used.family_id, used.uid, at, successorOf(refreshToken));
    }
    const seen = await trx
      .selectFrom('auth_refresh_tokens')
      .select(['family_id', 'uid', 'used_at', 'revoked_at'])
      .where('token_hash', '=', tokenHash)
      .executeTakeFirst();
    if (!seen?.used_at || seen.revoked_at) return undefined;
    if (await isLostAnswerRetry(trx, tokenHash, seen.family_id, seen.used_at, at)) {
      return issueNext(trx, seen.family_id, seen.uid, at, successorOf(refreshToken));
    }
    if (await revokeFamily(trx, seen.family_id, at)) ended = seen.family_id;
    return undefined;
  }).then((session) => {
    if (ended !== undefined) onReused?.(ended);
    // Thrown outside the transaction: a reused token's family revocation must commit.
    if (!session) throw authError('user-token-expired');
    return session;
  });
}

/**
 * True when a token exchanged at `usedAt` is shown again within the grace period and its family has not
 * moved on since: none of the tokens issued from then on was exchanged in turn (a holder who already used
 * the newer token did get the lost answer). A revoked family never gets here: revocation marks every token.
 */
async function isLostAnswerRetry(trx: Kysely<Tables>, tokenHash: string, familyId: string, usedAt: Date, at: Date): Promise<boolean> {
  if (at.getTime() - usedAt.getTime() > reuseGraceMs) return false;
  const moved = await trx
    .selectFrom('auth_refresh_tokens')
    .select('token_hash')
    .where('family_id', '=', familyId)
    .where('token_hash', '<>', tokenHash)
    .where('created_at', '>=', usedAt)
    .where('used_at', 'is not', null)
    .executeTakeFirst();
  return moved === undefined;
}

/** Issues `next` in the family, or answers it again with its first time when a retry finds it issued. */
async function issueNext(trx: Kysely<Tables>, familyId: string, uid: string, at: Date, next: string): Promise<RefreshedSession | undefined> {
  const account = await trx.selectFrom('auth_accounts').select('anonymous').where('uid', '=', uid).executeTakeFirst();
  if (!account) return undefined;
  await trx
    .insertInto('auth_refresh_tokens')
    .values({ token_hash: hashToken(next), family_id: familyId, uid, created_at: at, expires_at: expiry(account.anonymous, at) })
    .onConflict((oc) => oc.column('token_hash').doNothing())
    .execute();
  const issued = await trx
    .selectFrom('auth_refresh_tokens')
    .select(['family_id', 'created_at', 'used_at', 'revoked_at'])
    .where('token_hash', '=', hashToken(next))
    .executeTakeFirst();
  if (!issued || issued.family_id !== familyId || issued.used_at || issued.revoked_at) return undefined;
  // A long-lived anonymous family gains a row an hour; old exchanged rows are only needed for a while.
  await trx
    .deleteFrom('auth_refresh_tokens')
    .where('family_id', '=', familyId)
    .where('used_at', '<', new Date(at.getTime() - keepUsedMs))
    .execute();
  return { refreshToken: next, familyId, uid, issuedAt: issued.created_at };
}

/** What ended a session; its access tokens stop working either way. */
export type RevokedBy = 'sign-out' | 'reset' | 'reuse';

/** Ends the session; true when it was still on (a session ended before keeps its first reason). */
export async function revokeFamily(executor: Kysely<Tables>, familyId: string, at: Date, by: RevokedBy = 'reuse'): Promise<boolean> {
  const result = await executor
    .updateTable('auth_refresh_tokens')
    .set({ revoked_at: at, revoked_by: by })
    .where('family_id', '=', familyId)
    .where('revoked_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** Ends every session of the account; answers the sessions it ended. */
export async function revokeAccountSessions(executor: Kysely<Tables>, uid: string, at: Date, by: RevokedBy = 'reset'): Promise<string[]> {
  const rows = await executor
    .updateTable('auth_refresh_tokens')
    .set({ revoked_at: at, revoked_by: by })
    .where('uid', '=', uid)
    .where('revoked_at', 'is', null)
    .returning('family_id')
    .execute();
  return [...new Set(rows.map((row) => row.family_id))];
}
