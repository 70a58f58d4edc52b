import { sql } from 'kysely';
import type { Database } from '../db/database.js';
import { HttpError } from '../http/http-error.js';
import { createRateLimiter } from '../http/rate-limiter.js';

/** Uploads one account may have in flight at once; the app sends one picture at a time. */
export const uploadsAtOncePerAccount = 4;
/** Uploads one address (an IPv6 /64) may have in flight at once, over all its accounts. */
export const uploadsAtOncePerAddress = 16;

export const resourceExhausted = (message: string) => new HttpError(429, 'resource-exhausted', message);

export type UploadCaller = { uid: string; address: string };

export type UploadLimits = {
  /**
   * Admits one upload or refuses it with 429 "resource-exhausted" (too many at once, too many this minute);
   * the returned function ends it and must be called once the upload ends, however it ends.
   */
  begin(caller: UploadCaller): () => void;
  /**
   * Refuses with 429 "resource-exhausted" an upload that would take the account past its quota: what it
   * stores besides `path` (which the upload replaces) plus the size the upload declares.
   */
  checkQuota(uid: string, path: string, declaredSize: number | undefined): Promise<void>;
};

export type UploadLimitOptions = {
  database: Database;
  /** Bytes one account may keep stored. */
  quotaBytes: number;
  /** Uploads one account may start per minute. */
  uploadsPerMinute: number;
  now?: () => number;
};

/**
 * Counts the uploads in flight by account and by address, so slow bodies cannot pile up without end, and
 * holds each account to an upload rate and a storage quota. An upload without a declared size is checked
 * against what is stored already, so the quota can be passed by at most the uploads in flight at once.
 */
export function createUploadLimits(options: UploadLimitOptions): UploadLimits {
  const { db } = options.database;
  const rate = createRateLimiter({ limit: options.uploadsPerMinute, windowMs: 60_000, now: options.now });
  const byAccount = new Map<string, number>();
  const byAddress = new Map<string, number>();
  const add = (counts: Map<string, number>, key: string, step: number) => {
    const next = (counts.get(key) ?? 0) + step;
    if (next <= 0) counts.delete(key);
    else counts.set(key, next);
  };

  return {
    begin(caller) {
      if ((byAccount.get(caller.uid) ?? 0) >= uploadsAtOncePerAccount) {
        throw resourceExhausted(`At most ${uploadsAtOncePerAccount} uploads of one account at once: wait for one to finish`);
      }
      if ((byAddress.get(caller.address) ?? 0) >= uploadsAtOncePerAddress) {
        throw resourceExhausted(`At most ${uploadsAtOncePerAddress} uploads from one address at once: wait for one to finish`);
      }
      if (!rate.take(caller.uid)) {
        throw resourceExhausted(`At most ${options.uploadsPerMinute} uploads a minute: try again shortly`);
      }
      add(byAccount, caller.uid, 1);
      add(byAddress, caller.address, 1);
      let ended = false;
      return () => {
        if (ended) return;
        ended = true;
        add(byAccount, caller.uid, -1);
        add(byAddress, caller.address, -1);
      };
    },

    async checkQuota(uid, path, declaredSize) {
      const result = await sql<{ used: string | number }>`select coalesce(sum(size), 0) as used from stored_files
        where uploaded_by = ${uid} and path <> ${path}`.execute(db);
      const used = Number(result.rows[0]?.used ?? 0);
      if (used + (declaredSize ?? 0) > options.quotaBytes) {
        throw resourceExhausted('This account has used up its storage: delete some history first');
      }
    },
  };
}
