import type { Kysely } from 'kysely';
import type { Tables } from '../db/schema.js';
import type { AuthUser } from '../http/auth-user.js';
import { forbidden } from '../http/http-error.js';
import type { DocumentRef } from './document-path.js';
import type { Equality, JsonObject } from './document-query.js';
import type { RowScope } from './document-sql.js';
import type { DocumentWrite, WriteGuard } from './document-store.js';

/** The part of the ownership service of app user ids that the document rules need. */
export type DocumentOwnership = {
  /**
   * True when the caller owns the id; an unclaimed id is claimed for the caller on the way (in `executor`'s
   * transaction when given). `seenUnowned`: the caller was just seen not to own it, so the claim goes first.
   */
  claimOrCheck(user: AuthUser, appUserId: string, executor?: Kysely<Tables>, options?: { seenUnowned?: boolean }): Promise<boolean>;
  /** True when the caller owns the id; never claims. */
  isOwner(user: AuthUser, appUserId: string): Promise<boolean>;
  ownedIds(uid: string): Promise<string[]>;
};

/** What a caller may do in a collection: all of a history it owns, or its own records in "users". */
export type CollectionAccess =
  | { kind: 'history'; appUserId: string; scope: RowScope }
  | { kind: 'users'; scope: Extract<RowScope, { kind: 'user-records' }> };

const refused = () => forbidden('You may not reach these documents');

function split(path: string): string[] {
  return path.split('/');
}

/** A user record is the caller's when it is filed under the caller's uid or its "id" is one the caller may use. */
function isOwnRecord(docId: string, data: JsonObject, uid: string, allowed: ReadonlySet<string>): boolean {
  if (typeof data.id === 'string') return allowed.has(data.id);
  return data.id === undefined && docId === uid;
}

async function allowedIds(user: AuthUser, ownership: DocumentOwnership, claims: Iterable<unknown>): Promise<Set<string>> {
  const allowed = new Set([user.uid, ...(await ownership.ownedIds(user.uid))]);
  for (const id of new Set(claims)) {
    // Naming an unclaimed app user id in a user record claims it, as any first touch of the id does.
    if (typeof id === 'string' && !allowed.has(id) && (await ownership.claimOrCheck(user, id))) allowed.add(id);
  }
  return allowed;
}

export function createDocumentAccess(ownership: DocumentOwnership) {
  async function ownHistory(user: AuthUser, appUserId: string): Promise<void> {
    if (!(await ownership.claimOrCheck(user, appUserId))) throw refused();
  }

  return {
    /**
     * Access to a collection for a query, count, add or feed. In "users", an equality on "id" names the id
     * the caller looks for, which may claim it; every other record stays filtered out in SQL.
     */
    async collection(user: AuthUser, path: string, where: readonly Equality[] = []): Promise<CollectionAccess> {
      const [root, owner, ...rest] = split(path);
      if (root === 'history' && owner !== undefined && rest.length > 0) {
        await ownHistory(user, owner);
        return { kind: 'history', appUserId: owner, scope: { kind: 'all' } };
      }
      if (path === 'users') {
        const named = where.filter((condition) => condition.field === 'id').map((condition) => condition.value);
        const allowed = await allowedIds(user, ownership, named);
        return { kind: 'users', scope: { kind: 'user-records', uid: user.uid, appUserIds: [...allowed] } };
      }
      throw refused();
    },

    /** Checks that the caller may read the document; `data` is what is stored there, if anything. */
    async read(user: AuthUser, ref: DocumentRef, data: JsonObject | undefined): Promise<void> {
      const [root, owner] = split(ref.parent);
      if (root === 'history') {
        // "history/{id}" itself, or anything under it.
        await ownHistory(user, owner ?? ref.id);
        return;
      }
      if (ref.parent === 'users') {
        if (data === undefined) return;
        const id = data.id;
        const own =
          typeof id === 'string'
            ? id === user.uid || (await ownership.isOwner(user, id))
            : id === undefined && ref.id === user.uid;
        if (!own) throw refused();
        return;
      }
      throw refused();
    },

    /**
     * Checks every write's path before a commit and returns what runs inside its transaction: the claims of
     * the app user ids it is the first to touch (undone with a commit that fails), then the check of every
     * user record written against what is stored. Either is left out when there is nothing to do.
     */
    async writes(user: AuthUser, writes: readonly DocumentWrite[]): Promise<WriteGuard> {
      const histories = new Set<string>();
      const recordIds = new Set<string>();
      let touchesUsers = false;
      for (const write of writes) {
        const [root, owner] = split(write.ref.parent);
        if (root === 'history') histories.add(owner ?? write.ref.id);
        else if (write.ref.parent === 'users') {
          touchesUsers = true;
          if (typeof write.data.id === 'string') recordIds.add(write.data.id);
        } else throw refused();
      }
      const owned = new Set(touchesUsers ? await ownership.ownedIds(user.uid) : []);
      // A history already the caller's is seen to be so here, before the commit: then the commit is only its
      // writes (a save's, one statement).
      const unsure = [...histories].filter((id) => !owned.has(id));
      const ours = await Promise.all(unsure.map((id) => ownership.isOwner(user, id)));
      for (const [i, id] of unsure.entries()) if (ours[i]) owned.add(id);
      // A record may also be filed under the caller's own uid; a history is the caller's only by ownership.
      const allowed = new Set([user.uid, ...owned]);
      const unowned = [...[...histories].filter((id) => !owned.has(id)), ...[...recordIds].filter((id) => !allowed.has(id))];
      // Claimed in one order by every commit, so two commits claiming the same ids cannot wait on each other.
      const toClaim = [...new Set(unowned)].sort();
      return {
        prepare:
          toClaim.length === 0
            ? undefined
            : async (executor) => {
                for (const id of toClaim) {
                  if (await ownership.claimOrCheck(user, id, executor, { seenUnowned: true })) allowed.add(id);
                  else if (histories.has(id)) throw refused();
                }
              },
        // Only user records are checked against what they hold.
        check: touchesUsers
          ? (write, before, after) => {
              if (write.ref.parent !== 'users') return;
              if (before !== undefined && !isOwnRecord(write.ref.id, before, user.uid, allowed)) throw refused();
              if (!isOwnRecord(write.ref.id, after, user.uid, allowed)) throw refused();
            }
          : undefined,
      };
    },
  };
}

export type DocumentAccess = ReturnType<typeof createDocumentAccess>;
