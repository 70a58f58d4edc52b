import { randomBytes } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import { notificationsSql, type Database } from '../db/database.js';
import type { Tables } from '../db/schema.js';
import { badRequest, notFound } from '../http/http-error.js';
import { newDocumentId, type DocumentRef } from './document-path.js';
import { documentsChannel, noticePayloads } from './document-notice.js';
import { checkDocumentSize, maxAnswerBytes, maxQueryResults, type DocumentQuery, type Equality, type JsonObject } from './document-query.js';
import { budgetedQuerySql, collectionCondition, conditions, type RowScope } from './document-sql.js';

export type StoredDocument = { id: string; data: JsonObject };
/** A document with a digest of its body, so a live feed can tell a real change from a rewrite. */
export type VersionedDocument = StoredDocument & { digest: string };

export type DocumentWrite = { kind: 'set' | 'update'; ref: DocumentRef; data: JsonObject };
/**
 * Called inside the commit for every write, with the document as it is before and as it would be after;
 * throwing aborts the whole commit. Lets the access rules look at stored contents without a race.
 */
export type WriteCheck = (write: DocumentWrite, before: JsonObject | undefined, after: JsonObject) => void;

/**
 * What the access rules run inside a commit: `prepare` first (it claims the app user ids the commit is the
 * first to touch, so a commit that fails claims nothing), then `check` for every write.
 */
export type WriteGuard = { prepare?(executor: Kysely<Tables>): Promise<void>; check?: WriteCheck };

/** A value of a derived column, as SQL reads it from an array parameter. */
export type DerivedValue = string | number | boolean | null;

/**
 * Columns a feature keeps beside the documents of some collections, derived from each document's body (the
 * history's worth, so the worth of a history is one sum over its rows). The store writes them in the
 * statement that writes the document, and after a merge from the merged body, in the same transaction; the
 * document itself is stored exactly as written.
 */
export type DerivedColumns = {
  /** The columns of `documents`, in the order of `values`, each with its SQL type. */
  readonly columns: readonly { readonly name: string; readonly type: 'boolean' | 'text' | 'float8' }[];
  /** Whether the documents of this collection carry the columns; a merge elsewhere reads nothing back. */
  appliesTo(parent: string): boolean;
  /** The columns' values for a document about to be stored under `parent` with `data`. */
  values(parent: string, data: JsonObject): readonly DerivedValue[];
};

export type DocumentStoreOptions = { readonly derived?: DerivedColumns };

export type DocumentStore = ReturnType<typeof createDocumentStore>;

type Executor = Kysely<Tables>;
type Row = { id: string; data: JsonObject };
type BudgetedRow = { id: string; data: JsonObject | null; digest: string | null };
const isRead = (row: BudgetedRow): row is VersionedDocument => row.data !== null;

const refKey = (write: DocumentWrite) => `${write.ref.parent}/${write.ref.id}`;

/** Every read and write of documents, for the HTTP routes and for server-side jobs such as data deletion. */
export function createDocumentStore(database: Database, options: DocumentStoreOptions = {}) {
  const { db } = database;
  const derived = options.derived;
  const derivedNames = derived?.columns.map((column) => sql.ref(column.name)) ?? [];

  /** Tells every live feed, in this process and others, which ids of which collections changed. */
  async function notifyChanged(executor: Executor, changed: readonly DocumentRef[]): Promise<void> {
    await database.notify(documentsChannel, noticePayloads(changed), executor);
  }

  async function readOne(executor: Executor, ref: DocumentRef, lock = false): Promise<JsonObject | undefined> {
    const forUpdate = lock ? sql` for update` : sql``;
    const result = await sql<{ data: JsonObject }>`select data from documents
      where parent = ${ref.parent} and id = ${ref.id}${forUpdate}`.execute(executor);
    return result.rows[0]?.data;
  }

  /**
   * The writes of a batch that names each document once, as a save's does: their order cannot change the
   * outcome, so the documents are read (and locked) in one statement and the sets written in one more,
   * instead of two statements a write. The checks still run in the batch's order, so the first refused
   * write is the one reported.
   */
  async function commitDistinct(trx: Executor, writes: readonly DocumentWrite[], check?: WriteCheck): Promise<void> {
    const befores = check || writes.some((write) => write.kind === 'update') ? await readLocked(trx, writes) : new Map<string, JsonObject>();
    for (const write of writes) checkWrite(write, befores.get(refKey(write)), check);
    const sets = writes.filter((write) => write.kind === 'set');
    if (sets.length > 0) await setAll(trx, sets);
    const updates = writes.filter((write) => write.kind === 'update');
    if (updates.length > 0) await updateAll(trx, updates);
  }

  /**
   * Refuses a write the rules refuse, an update of a missing document, and one whose merge would make the
   * document too large (a set's own size was checked with the request).
   */
  function checkWrite(write: DocumentWrite, before: JsonObject | undefined, check?: WriteCheck): void {
    if (write.kind === 'update' && before === undefined) {
      throw notFound(`No document at "${write.ref.parent}/${write.ref.id}" to update`);
    }
    const after = write.kind === 'set' ? write.data : { ...before, ...write.data };
    if (write.kind === 'update') checkDocumentSize(after, `"${write.ref.parent}/${write.ref.id}" after the update`);
    check?.(write, before, after);
  }

  /**
   * The stored documents the writes name, by `refKey`, locked until the transaction ends. The keys travel as
   * two arrays, whatever their number: the embedded database fails on a long list of row constructors
   * (from a few hundred pairs) and then leaves its connection in a state that answers nothing more.
   */
  async function readLocked(trx: Executor, writes: readonly DocumentWrite[]): Promise<Map<string, JsonObject>> {
    const parents = writes.map((write) => write.ref.parent);
    const ids = writes.map((write) => write.ref.id);
    const result = await sql<DocumentRef & { data: JsonObject }>`select d.parent, d.id, d.data from documents d
      join unnest(${parents}::text[], ${ids}::text[]) as k(parent, id) on d.parent = k.parent and d.id = k.id
      for update of d`.execute(trx);
    return new Map(result.rows.map((row) => [`${row.parent}/${row.id}`, row.data]));
  }

  /**
   * The derived columns' values of the given documents as one array parameter a column, for `unnest`, and
   * the names `unnest` gives them (`c0`, `c1`, …).
   */
  function derivedArrays(documents: readonly { parent: string; data: JsonObject }[]) {
    if (!derived) return { arrays: [], names: [] };
    const values = documents.map((document) => derived.values(document.parent, document.data));
    const arrays = derived.columns.map((column, i) => sql`${values.map((row) => row[i] ?? null)}::${sql.raw(column.type)}[]`);
    const names = derived.columns.map((_column, i) => sql.ref(`c${i}`));
    return { arrays, names };
  }

  /**
   * Replaces (or creates) the documents of set writes naming different documents, with their derived columns,
   * in one statement; with `notify`, the same statement tells the live feeds.
   */
  async function setAll(trx: Executor, sets: readonly DocumentWrite[], notify = false): Promise<void> {
    const parents = sets.map((write) => write.ref.parent);
    const ids = sets.map((write) => write.ref.id);
    const bodies = sets.map((write) => JSON.stringify(write.data));
    const { arrays, names } = derivedArrays(sets.map((write) => ({ parent: write.ref.parent, data: write.data })));
    const columns = sql.join([sql.ref('parent'), sql.ref('id'), sql.ref('data'), ...derivedNames]);
    const selected = sql.join([sql`parent`, sql`id`, sql`data::jsonb`, ...names]);
    const unnested = sql.join([sql`${parents}::text[]`, sql`${ids}::text[]`, sql`${bodies}::text[]`, ...arrays]);
    const aliases = sql.join([sql`parent`, sql`id`, sql`data`, ...names]);
    const replaced = sql.join([sql`data = excluded.data`, ...derivedNames.map((name) => sql`${name} = excluded.${name}`)]);
    const written = sql`insert into documents (${columns})
      select ${selected} from unnest(${unnested}) as k(${aliases})
      on conflict (parent, id) do update set ${replaced}`;
    if (!notify) await written.execute(trx);
    else await sql`with written as (${written}) ${notificationsSql(documentsChannel, noticePayloads(sets.map((write) => write.ref)))}`.execute(trx);
  }

  /**
   * Recomputes the derived columns of merged documents from what the merge left, in two statements; a set
   * writes its columns itself.
   */
  async function refreshDerived(trx: Executor, refs: readonly DocumentRef[]): Promise<void> {
    const touched = derived ? refs.filter((ref) => derived.appliesTo(ref.parent)) : [];
    if (touched.length === 0) return;
    const result = await sql<Row & { parent: string }>`select d.parent, d.id, d.data from documents d
      join unnest(${touched.map((ref) => ref.parent)}::text[], ${touched.map((ref) => ref.id)}::text[]) as k(parent, id)
        on d.parent = k.parent and d.id = k.id`.execute(trx);
    if (result.rows.length === 0) return;
    const { arrays, names } = derivedArrays(result.rows);
    const assigned = sql.join(derivedNames.map((name, i) => sql`${name} = k.${names[i]}`));
    await sql`update documents d set ${assigned}
      from unnest(${result.rows.map((row) => row.parent)}::text[], ${result.rows.map((row) => row.id)}::text[], ${sql.join(arrays)})
        as k(parent, id, ${sql.join(names)})
      where d.parent = k.parent and d.id = k.id`.execute(trx);
  }

  /** Merges the top-level fields of updates naming different documents into them, in one statement. */
  async function updateAll(trx: Executor, updates: readonly DocumentWrite[]): Promise<void> {
    const parents = updates.map((write) => write.ref.parent);
    const ids = updates.map((write) => write.ref.id);
    const bodies = updates.map((write) => JSON.stringify(write.data));
    await sql`update documents d set data = d.data || k.data::jsonb
      from unnest(${parents}::text[], ${ids}::text[], ${bodies}::text[]) as k(parent, id, data)
      where d.parent = k.parent and d.id = k.id`.execute(trx);
  }

  /** Merges an update's top-level fields into its document. */
  async function update(trx: Executor, write: DocumentWrite): Promise<void> {
    await sql`update documents set data = data || ${JSON.stringify(write.data)}::jsonb
      where parent = ${write.ref.parent} and id = ${write.ref.id}`.execute(trx);
  }

  async function deleteWhere(trx: Executor, condition: ReturnType<typeof sql>): Promise<DocumentRef[]> {
    const result = await sql<DocumentRef>`delete from documents where ${condition} returning parent, id`.execute(trx);
    await notifyChanged(trx, result.rows);
    return result.rows;
  }

  /** Deletes a document and everything under it, in one transaction; open feeds learn of every removal. */
  async function deleteTree(ref: DocumentRef): Promise<number> {
    const path = `${ref.parent}/${ref.id}`;
    // Under the bytewise "C" order, "path/" <= p < "path0" is exactly the paths that start with "path/".
    const removed = await db.transaction().execute((trx) =>
      deleteWhere(
        trx,
        sql`(parent = ${ref.parent} and id = ${ref.id}) or (parent >= ${`${path}/`} and parent < ${`${path}0`})`,
      ),
    );
    return removed.length;
  }

  /**
   * The rows matching `condition` in id order, at most `limit`; those whose documents would take the sum
   * past `maxBytes` (all but the first, at least) come without them. The sizes (kept beside each
   * document) are asked first and the documents that fit read after, so the others are never even read.
   */
  async function budgetedRows(condition: ReturnType<typeof sql>, limit: number, maxBytes: number): Promise<BudgetedRow[]> {
    const sized = await sql<{ id: string; size: number | string }>`select id, size from documents
      where ${condition} order by id limit ${limit}`.execute(db);
    const chosen: string[] = [];
    let total = 0;
    for (const row of sized.rows) {
      if (chosen.length > 0 && total >= maxBytes) break;
      chosen.push(row.id);
      total += Number(row.size);
    }
    if (chosen.length === 0) return [];
    const read = await sql<VersionedDocument>`select id, data, md5(data::text) as digest from documents
      where ${condition} and id = any(${chosen}::text[])`.execute(db);
    const found = new Map(read.rows.map((row) => [row.id, row]));
    // A document deleted between the two reads comes without its body, as one that did not fit.
    return sized.rows.map((row) => found.get(row.id) ?? { id: row.id, data: null, digest: null });
  }

  return {
    async get(ref: DocumentRef): Promise<StoredDocument | undefined> {
      const data = await readOne(db, ref);
      return data === undefined ? undefined : { id: ref.id, data };
    },

    /**
     * Runs a query; without a limit it answers everything, but refuses more than `maxQueryResults` documents
     * or `maxAnswerBytes` of them.
     */
    async query(parent: string, query: DocumentQuery, scope: RowScope = { kind: 'all' }): Promise<StoredDocument[]> {
      const limit = query.limit ?? maxQueryResults + 1;
      const result = await sql<Row & { running: string | number }>`${budgetedQuerySql(parent, scope, query, limit, maxAnswerBytes)}`.execute(db);
      if (result.rows.length > maxQueryResults) {
        throw badRequest(`The query matches more than ${maxQueryResults} documents: page it with "limit"`);
      }
      if (result.rows.some((row) => Number(row.running) > maxAnswerBytes)) {
        throw badRequest(`The answer would hold more than ${maxAnswerBytes / (1024 * 1024)} MB of documents: ask for fewer with "limit"`);
      }
      return result.rows.map((row) => ({ id: row.id, data: row.data }));
    },

    async count(parent: string, where: readonly Equality[], scope: RowScope = { kind: 'all' }): Promise<number> {
      const parts = conditions(parent, scope, where);
      const result = await sql<{ count: string | number }>`select count(*) as count from documents
        where ${sql.join(parts, sql` and `)}`.execute(db);
      return Number(result.rows[0]?.count ?? 0);
    },

    /** Adds a document under a new server-made id; the guard runs in its transaction as in a commit. */
    async add(parent: string, data: JsonObject, guard: WriteGuard = {}): Promise<string> {
      const id = newDocumentId(randomBytes);
      await db.transaction().execute(async (trx) => {
        await guard.prepare?.(trx);
        guard.check?.({ kind: 'set', ref: { parent, id }, data }, undefined, data);
        await setAll(trx, [{ kind: 'set', ref: { parent, id }, data }]);
        await notifyChanged(trx, [{ parent, id }]);
      });
      return id;
    },

    /**
     * Applies the writes in order, in one transaction: all of them or none. A set replaces the document; an
     * update merges top-level fields into it (never removing one) and fails the commit when it is missing.
     */
    async commit(writes: readonly DocumentWrite[], guard: WriteGuard = {}): Promise<void> {
      const { check } = guard;
      const distinct = new Set(writes.map(refKey)).size === writes.length;
      // Sets of different documents with nothing to claim or check first (a save) are one statement, which
      // is all or nothing by itself.
      if (!guard.prepare && !check && distinct && writes.length > 0 && writes.every((write) => write.kind === 'set')) {
        await setAll(db, writes, true);
        return;
      }
      await db.transaction().execute(async (trx) => {
        await guard.prepare?.(trx);
        if (distinct) {
          await commitDistinct(trx, writes, check);
        } else {
          // A document written twice in one batch: each write must see what the one before it left.
          for (const write of writes) {
            const before = check || write.kind === 'update' ? await readOne(trx, write.ref, true) : undefined;
            checkWrite(write, before, check);
            await (write.kind === 'set' ? setAll(trx, [write]) : update(trx, write));
          }
        }
        // Sets wrote their derived columns already; a merge's result is read back for them.
        await refreshDerived(
          trx,
          writes.filter((write) => write.kind === 'update').map((write) => write.ref),
        );
        await notifyChanged(
          trx,
          writes.map((write) => write.ref),
        );
      });
    },

    /**
     * The given ids of one collection that exist and the scope lets through, with digests, in id order,
     * cut after `maxBytes` of documents (at least one): `unread` holds the ids past the cut, which exist
     * and are to be asked for again. A live feed reads what changed this way, so a burst of large records
     * never reaches it whole.
     */
    async readIds(
      parent: string,
      ids: readonly string[],
      scope: RowScope = { kind: 'all' },
      maxBytes = Number.MAX_SAFE_INTEGER,
    ): Promise<{ docs: VersionedDocument[]; unread: string[] }> {
      if (ids.length === 0) return { docs: [], unread: [] };
      const rows = await budgetedRows(sql`${collectionCondition(parent, scope)} and id = any(${ids as string[]}::text[])`, ids.length, maxBytes);
      return { docs: rows.filter(isRead), unread: rows.filter((row) => !isRead(row)).map((row) => row.id) };
    },

    /**
     * One page of a whole collection in id order, for a live feed's first snapshot: at most `size`
     * documents and, past the first, `maxBytes` of them; `more` when the collection goes on.
     */
    async listPage(
      parent: string,
      scope: RowScope,
      afterId: string | undefined,
      size: number,
      maxBytes = Number.MAX_SAFE_INTEGER,
    ): Promise<{ docs: VersionedDocument[]; more: boolean }> {
      const after = afterId === undefined ? sql`` : sql` and id > ${afterId}`;
      // One row past the page tells whether this page is the listing's last.
      const rows = await budgetedRows(sql`${collectionCondition(parent, scope)}${after}`, size + 1, maxBytes);
      const docs = rows.filter(isRead).slice(0, size);
      return { docs, more: rows.length > docs.length };
    },

    deleteTree,

    /** Deletes a user's history: the items, anything else under it, and the parent document. */
    deleteHistory(appUserId: string): Promise<number> {
      return deleteTree({ parent: 'history', id: appUserId });
    },

    /** Deletes every user record whose "id" field is the given app user id. */
    async deleteUserRecords(appUserId: string): Promise<number> {
      const removed = await db
        .transaction()
        .execute((trx) => deleteWhere(trx, sql`parent = 'users' and data -> 'id' = ${JSON.stringify(appUserId)}::jsonb`));
      return removed.length;
    },
  };
}
