import { sql } from 'kysely';
import type { Database } from '../db/database.js';
import { resourceExhausted } from '../http/http-error.js';
import type { DocumentOwnership } from './document-access.js';
import type { JsonObject } from './document-query.js';

/**
 * The bytes of documents one account may keep: those of the histories (and user records) of every app user
 * id it owns, as the database counts them with each write (see the 0009 migration). A write that could take
 * the account past the quota answers 429 "resource-exhausted" before anything is written; what it could
 * add is its documents' whole size, so a rewrite near the limit is refused too. Parallel writes of one
 * account may each pass the check, so the quota can be passed by at most what they carry (a commit is at
 * most a megabyte).
 */
export function createDocumentQuota(database: Database, ownership: Pick<DocumentOwnership, 'ownedIds'>, quotaBytes: number) {
  return {
    async check(uid: string, documents: readonly JsonObject[]): Promise<void> {
      const adding = documents.reduce((sum, data) => sum + Buffer.byteLength(JSON.stringify(data)), 0);
      const roots = [uid, ...(await ownership.ownedIds(uid))];
      const result = await sql<{ bytes: string | number | null }>`select sum(bytes) as bytes from document_usage
        where root = any(${roots}::text[])`.execute(database.db);
      const used = Number(result.rows[0]?.bytes ?? 0);
      if (used + adding > quotaBytes) {
        throw resourceExhausted(
          `This account keeps ${mb(used)} of documents and may keep ${mb(quotaBytes)}: these ${mb(adding)} would pass it`,
        );
      }
    },
  };
}

export type DocumentQuota = ReturnType<typeof createDocumentQuota>;

const mb = (bytes: number) => `${(bytes / (1024 * 1024)).toFixed(bytes < 1024 * 1024 ? 2 : 0)} MB`;
