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

/** The SQL of a query: the collection, the equalities, the cursors, then (field, id) order and the limit. */
export function querySql(parent: string, scope: RowScope, query: DocumentQuery, limit: number): RawBuilder<unknown> {
  const parts = conditions(parent, scope, query.where);
  if (query.orderBy) parts.push(sql`${field(query.orderBy.field)} is not null`);
  if (query.startAfter) parts.push(cursorCondition(query, query.startAfter, true));
  if (query.endBefore) parts.push(cursorCondition(query, query.endBefore, false));
  const direction = sql.raw(query.orderBy?.direction === 'desc' ? 'desc' : 'asc');
  const order = query.orderBy
    ? sql`${field(query.orderBy.field)} ${direction}, id ${direction}`
    : sql`id ${direction}`;
  return sql`select id, data from documents where ${sql.join(parts, sql` and `)} order by ${order} limit ${limit}`;
}
