import { maxDocumentBytes } from '@lorvane/wire/limits';
import { badRequest, tooLarge } from '../http/http-error.js';
import { isJsonObject } from '../http/json-object.js';

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

export type Direction = 'asc' | 'desc';
/** A page boundary: the orderBy field's value and the document id of the row it came from. */
export type Cursor = { value?: JsonValue; id: string };
export type Equality = { field: string; value: JsonValue };

export type DocumentQuery = {
  where: Equality[];
  orderBy?: { field: string; direction: Direction };
  limit?: number;
  startAfter?: Cursor;
  endBefore?: Cursor;
};

/** No answer carries more documents than this; a larger result has to be paged. */
export const maxQueryResults = 1000;
/**
 * Nor more bytes of documents than this: a thousand documents of a megabyte each would be a gigabyte in
 * memory per query. An app page of twenty history records is a few megabytes at most.
 */
export const maxAnswerBytes = 32 * 1024 * 1024;
const maxWhere = 10;
// Plain field names only: the app queries top-level fields, and anything fancier would need parsing.
const fieldPattern = /^[A-Za-z_][A-Za-z0-9_]{0,99}$/;

function checkKeys(body: Record<string, unknown>, allowed: readonly string[], what: string): void {
  for (const key of Object.keys(body)) {
    if (!allowed.includes(key)) throw badRequest(`${what} does not take "${key}"`);
  }
}

export function checkField(field: unknown): string {
  if (typeof field !== 'string' || !fieldPattern.test(field)) {
    throw badRequest(`A field name must be a plain name of letters, digits and "_", got ${JSON.stringify(field)}`);
  }
  return field;
}

function hasNul(value: JsonValue): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (Array.isArray(value)) return value.some(hasNul);
  if (isJsonObject(value)) return Object.entries(value).some(([key, inner]) => key.includes('\u0000') || hasNul(inner));
  return false;
}

/** Refuses a document whose JSON text would be longer than `maxDocumentBytes`. */
export function checkDocumentSize(data: JsonObject, what: string): void {
  // Most documents are far below the limit, and a string's UTF-8 length is at most three bytes a unit.
  const json = JSON.stringify(data);
  if (json.length * 3 <= maxDocumentBytes) return;
  const bytes = Buffer.byteLength(json);
  if (bytes > maxDocumentBytes) {
    throw tooLarge(`${what} would be ${bytes} bytes of JSON; a document may hold at most ${maxDocumentBytes} (${maxDocumentBytes / 1024} KB)`);
  }
}

/**
 * A document body: a JSON object the database can store as it is (jsonb refuses the NUL character), no
 * larger than a document may be.
 */
export function checkData(data: unknown, what = '"data"'): JsonObject {
  if (!isJsonObject(data)) throw badRequest(`${what} must be a JSON object`);
  if (hasNul(data as JsonObject)) throw badRequest(`${what} may not hold the NUL character`);
  checkDocumentSize(data as JsonObject, what);
  return data as JsonObject;
}

function checkValue(value: unknown, what: string): JsonValue {
  if (value === undefined) throw badRequest(`${what} is missing`);
  if (hasNul(value as JsonValue)) throw badRequest(`${what} may not hold the NUL character`);
  return value as JsonValue;
}

export function parseWhere(where: unknown): Equality[] {
  if (where === undefined) return [];
  if (!Array.isArray(where) || where.length > maxWhere) {
    throw badRequest(`"where" must be a list of at most ${maxWhere} conditions`);
  }
  return where.map((condition: unknown) => {
    if (!Array.isArray(condition) || condition.length !== 3) {
      throw badRequest('A condition must be ["field", "==", value]');
    }
    const [field, op, value] = condition as unknown[];
    if (op !== '==') throw badRequest(`Only "==" conditions are supported, got ${JSON.stringify(op)}`);
    return { field: checkField(field), value: checkValue(value, 'A condition value') };
  });
}

function parseCursor(cursor: unknown, name: string, ordered: boolean): Cursor | undefined {
  if (cursor === undefined) return undefined;
  if (!isJsonObject(cursor) || typeof cursor.id !== 'string' || !Array.isArray(cursor.values)) {
    throw badRequest(`"${name}" must be {"values": [value], "id": "docId"}`);
  }
  // Checked with the rest of the query, before the access rules run (they may claim the history).
  if (cursor.id === '' || Buffer.byteLength(cursor.id) > 200) throw badRequest('A cursor id must be a document id');
  if (cursor.values.length !== (ordered ? 1 : 0)) {
    throw badRequest(`"${name}" must hold one value per orderBy field (${ordered ? 1 : 0})`);
  }
  checkKeys(cursor, ['values', 'id'], `"${name}"`);
  return ordered ? { value: checkValue(cursor.values[0], `"${name}" value`), id: cursor.id } : { id: cursor.id };
}

export function parseQuery(body: unknown): DocumentQuery {
  const input = body ?? {};
  if (!isJsonObject(input)) throw badRequest('The query must be a JSON object');
  checkKeys(input, ['where', 'orderBy', 'limit', 'startAfter', 'endBefore'], 'A query');
  const query: DocumentQuery = { where: parseWhere(input.where) };
  if (input.orderBy !== undefined) {
    const orderBy = input.orderBy;
    if (!isJsonObject(orderBy)) throw badRequest('"orderBy" must be {"field", "direction"}');
    checkKeys(orderBy, ['field', 'direction'], '"orderBy"');
    const direction = orderBy.direction ?? 'asc';
    if (direction !== 'asc' && direction !== 'desc') throw badRequest('"direction" must be "asc" or "desc"');
    query.orderBy = { field: checkField(orderBy.field), direction };
  }
  if (input.limit !== undefined) {
    const limit = input.limit;
    if (typeof limit !== 'number' || !Number.isInteger(limit) || limit < 1 || limit > maxQueryResults) {
      throw badRequest(`"limit" must be an integer from 1 to ${maxQueryResults}`);
    }
    query.limit = limit;
  }
  query.startAfter = parseCursor(input.startAfter, 'startAfter', query.orderBy !== undefined);
  query.endBefore = parseCursor(input.endBefore, 'endBefore', query.orderBy !== undefined);
  return query;
}

export function parseCountBody(body: unknown): Equality[] {
  const input = body ?? {};
  if (!isJsonObject(input)) throw badRequest('The count request must be a JSON object');
  checkKeys(input, ['where'], 'A count');
  return parseWhere(input.where);
}
