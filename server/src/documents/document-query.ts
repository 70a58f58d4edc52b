import { countBody, queryBody, type CountBody, type QueryBody } from '@lorvane/wire/document-requests';
import { maxDocumentBytes, maxQueryResults } from '@lorvane/wire/limits';
import { tooLarge } from '../http/http-error.js';
import { readBody } from '../http/request-body.js';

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
export { maxQueryResults };
/**
 * Nor more bytes of documents than this: a thousand documents of a megabyte each would be a gigabyte in
 * memory per query. An app page of twenty history records is a few megabytes at most.
 */
export const maxAnswerBytes = 32 * 1024 * 1024;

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

/** A document body as the route got it: a JSON object no larger than a document may be. */
export function checkData(data: JsonObject, what = '"data"'): JsonObject {
  checkDocumentSize(data, what);
  return data;
}

const equalities = (where: CountBody['where']): Equality[] => (where ?? []).map(([field, , value]) => ({ field, value: value as JsonValue }));

/** A query's body, read by its schema (no body asks for everything). */
export function parseQuery(body: unknown): DocumentQuery {
  const input = readBody(queryBody, body);
  const query: DocumentQuery = { where: equalities(input.where) };
  if (input.orderBy) query.orderBy = { field: input.orderBy.field, direction: input.orderBy.direction ?? 'asc' };
  if (input.limit !== undefined) query.limit = input.limit;
  const cursor = (given: QueryBody['startAfter']): Cursor | undefined =>
    given === undefined ? undefined : query.orderBy ? { value: given.values[0] as JsonValue, id: given.id } : { id: given.id };
  query.startAfter = cursor(input.startAfter);
  query.endBefore = cursor(input.endBefore);
  return query;
}

export function parseCountBody(body: unknown): Equality[] {
  return equalities(readBody(countBody, body).where);
}
