import { sql, type RawBuilder } from 'kysely';
import type { Cursor, DocumentQuery, Equality } from './document-query.js';

/**
 * Which documents of a collection a caller may see: all of them (a history they own), or, in "users", only
 * the records of their own uid and of the app user ids they own.
 */
export type RowScope = { kind: 'all' } | { kind: 'user-records'; uid: string; appUserIds: readonly string[] };

const json = (value: unknown) => sql`${JSON.stringify(value)}::jsonb`;
// Field names reach the SQL as parameters; with the value bound at planning time the expression is the
// indexed one ("data -> 'createDate'"), so the planner still picks the index.
const field = (name: string) => sql`data -> ${name}::text`;

/** The rows of one collection the scope lets through. */
export function collectionCondition(parent: string, scope: RowScope): RawBuilder<unknown> {
  if (scope.kind === 'all') return sql`parent = ${parent}`;
  // The user-record indexes are partial on this literal; the allowed ids are filtered here, before any limit.
  // A record filed under the caller's uid is theirs only when it names no "id" at all: one naming an id is
  // whoever owns that id's, as a single read judges it (anyone may file a record under any document id).
  const ids = scope.appUserIds.map((id) => JSON.stringify(id));
  return sql`parent = 'users' and ((id = ${scope.uid} and data -> 'id' is null) or data -> 'id' = any(${ids}::jsonb[]))`;
}

function whereConditions(where: readonly Equality[]): RawBuilder<unknown>[] {
  return where.map((condition) => sql`${field(condition.field)} = ${json(condition.value)}`);
}

function cursorCondition(query: DocumentQuery, cursor: Cursor, after: boolean): RawBuilder<unknown> {
  // "after" in a descending query means smaller: (field, id) both run in the query's direction.
  const forward = (query.orderBy?.direction ?? 'asc') === 'asc';
  const greater = after === forward;
  const op = sql.raw(greater ? '>' : '<');
  if (!query.orderBy) return sql`id ${op} ${cursor.id}`;
  return sql`(${field(query.orderBy.field)}, id) ${op} (${json(cursor.value)}, ${cursor.id})`;
}

export function conditions(parent: string, scope: RowScope, where: readonly Equality[]): RawBuilder<unknown>[] {
  return [collectionCondition(parent, scope), ...whereConditions(where)];
}

function orderOf(query: DocumentQuery): RawBuilder<unknown> {
  const direction = sql.raw(query.orderBy?.direction === 'desc' ? 'desc' : 'asc');
  return query.orderBy ? sql`${field(query.orderBy.field)} ${direction}, id ${direction}` : sql`id ${direction}`;
}

/** The SQL of a query: the collection, the equalities, the cursors, then (field, id) order and the limit. */
export function querySql(parent: string, scope: RowScope, query: DocumentQuery, limit: number): RawBuilder<unknown> {
  const parts = conditions(parent, scope, query.where);
  if (query.orderBy) parts.push(sql`${field(query.orderBy.field)} is not null`);
  if (query.startAfter) parts.push(cursorCondition(query, query.startAfter, true));
  if (query.endBefore) parts.push(cursorCondition(query, query.endBefore, false));
  return sql`select id, data from documents where ${sql.join(parts, sql` and `)} order by ${orderOf(query)} limit ${limit}`;
}

/**
 * The query's rows in order with the running total of their sizes, cut after the first row that takes the
 * total past `maxBytes`: the database sums the sizes, so a too-big answer never reaches this process whole.
 */
export function budgetedQuerySql(parent: string, scope: RowScope, query: DocumentQuery, limit: number, maxBytes: number): RawBuilder<unknown> {
  const order = orderOf(query);
  return sql`select id, data, running from (
      select id, data, size, sum(size) over (order by ${order} rows unbounded preceding) as running
      from (select id, data, octet_length(data::text) as size from (${querySql(parent, scope, query, limit)}) page) sized
    ) totals where running - size < ${maxBytes} order by ${order}`;
}
