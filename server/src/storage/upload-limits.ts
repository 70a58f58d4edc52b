import { sql } from 'kysely';
import type { Database } from '../db/database.js';
import { HttpError } from '../http/http-error.js';
import type { Limits } from '../limits/limits.js';
import { maxFileBytes } from './file-store.js';

/** Uploads one account may have in flight at once; the app sends one picture at a time. */
export const uploadsAtOncePerAccount = 4;
/** Uploads one address (an IPv6 /64) may have in flight at once, over all its accounts. */
export const uploadsAtOncePerAddress = 16;

export const resourceExhausted = (message: string) => new HttpError(429, 'resource-exhausted', message);

export type UploadCaller = { uid: string; address: string };

/** An upload let in: its place among the uploads in flight and the bytes it reserved of the quota. */
export type UploadAdmission = {
  /** Gives the places back; call it once the upload ends, however it ends (after its record is written). */
  end(): Promise<void>;
};

export type UploadLimits = {
  /**
   * Admits one upload to `path` of `declaredSize` bytes (unknown: the largest file), or refuses it with 429
   * "resource-exhausted": too many at once, too many this minute, or past the account's storage.
   */
  begin(caller: UploadCaller, path: string, declaredSize: number | undefined): Promise<UploadAdmission>;
};

export type UploadLimitOptions = {
  database: Database;
  limits: Limits;
  /** Bytes one account may keep stored. */
  quotaBytes: number;
  /** Uploads one account may start per minute. */
  uploadsPerMinute: number;
};

const storageUsedUp = () => resourceExhausted('This account has used up its storage: delete some history first');

/**
 * Counts the uploads in flight by account and by address, so slow bodies cannot pile up without end, and
 * holds each account to an upload rate and a storage quota.
 *
 * The quota holds however many uploads run at once: each upload first reserves its size (the declared
 * one, or the largest file when it declares none) in a gauge of the account, and only then reads what the
 * account stores; it goes ahead when the stored bytes and every reservation together fit, and gives its
 * reservation back once its record is written. Of any uploads that overlap, the last to reserve sees the
 * others either as reservations or, once they ended, as stored files, so together they can never pass the
 * quota (near it, two at once may both be refused where one after the other would have fitted).
 */
export function createUploadLimits(options: UploadLimitOptions): UploadLimits {
  const { db } = options.database;
  const { limits } = options;
  // Each protects capacity only: while a shared store is down they count in this process.
  const rate = limits.window('uploads', { limit: options.uploadsPerMinute, windowMs: 60_000, whenStoreFails: 'local' });
  const perAccount = limits.gauge('uploads-in-flight', { max: uploadsAtOncePerAccount, whenStoreFails: 'local' });
  const perAddress = limits.gauge('uploads-in-flight-address', { max: uploadsAtOncePerAddress, whenStoreFails: 'local' });
  const reserved = limits.gauge('upload-quota-reserved', { max: options.quotaBytes, whenStoreFails: 'local' });

  async function storedBesides(uid: string, path: string): Promise<number> {
    const result = await sql<{ used: string | number }>`select coalesce(sum(size), 0) as used from stored_files
      where uploaded_by = ${uid} and path <> ${path}`.execute(db);
    return Number(result.rows[0]?.used ?? 0);
  }

  return {
    async begin(caller, path, declaredSize) {
      const reserve = declaredSize ?? maxFileBytes;
      // One trip to a shared store for all four.
      const { counts, held } = await limits.admit(
        [[rate, caller.uid]],
        [
          [perAccount, caller.uid],
          [perAddress, caller.address],
          [reserved, caller.uid, reserve],
        ],
      );
      const taken = counts[0] !== null;
      if ('full' in held) {
        if (taken) await limits.giveBack([[rate, caller.uid]]);
        if (held.full === perAccount) throw resourceExhausted(`At most ${uploadsAtOncePerAccount} uploads of one account at once: wait for one to finish`);
        if (held.full === perAddress) throw resourceExhausted(`At most ${uploadsAtOncePerAddress} uploads from one address at once: wait for one to finish`);
        throw storageUsedUp();
      }
      const { lease } = held;
      if (!taken) {
        await lease.release();
        throw resourceExhausted(`At most ${options.uploadsPerMinute} uploads a minute: try again shortly`);
      }
      try {
        const reservations = lease.sums[2]!;
        if ((await storedBesides(caller.uid, path)) + reservations > options.quotaBytes) throw storageUsedUp();
      } catch (error) {
        await lease.release();
        throw error;
      }
      return { end: () => lease.release() };
    },
  };
}
