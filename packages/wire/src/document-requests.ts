import { isJsonObject, type JsonObject, type JsonValue } from '@lorvane/wire/api';
import { maxCommitWrites, maxQueryConditions, maxQueryResults } from '@lorvane/wire/limits';
import * as z from 'zod/v4-mini';

/**
 * The request bodies of the document routes (`/v1/documents/…`). The app builds them by these types; the
 * server reads each body through its schema and answers a refusal with 400 invalid-argument and the words
 * below. A query, a count, a cursor and an order take no field they do not name.
 */

/** Plain top-level field names only: the app queries nothing deeper, and anything fancier would need parsing. */
export const fieldNamePattern = /^[A-Za-z_][A-Za-z0-9_]{0,99}$/;
/** Longest document id a cursor may name, in UTF-8 bytes (a path segment's bound). */
const maxCursorIdBytes = 200;

const utf8 = new TextEncoder();

const fieldName = () => {
  const error = (issue: { input?: unknown }) => `A field name must be a plain name of letters, digits and "_", got ${JSON.stringify(issue.input)}`;
  return z.string({ error }).check(z.regex(fieldNamePattern, { error }));
};
/** Any JSON value; it has been parsed already, so only a missing one is wrong. */
const jsonValue = (what: string) => z.custom<JsonValue>((value) => value !== undefined, { error: `${what} is missing` });
const unknownField = (what: string) => (issue: { code?: string; keys?: readonly string[] }) =>
  issue.code === 'unrecognized_keys' ? `${what} does not take "${String(issue.keys?.[0] ?? '').slice(0, 60)}"` : undefined;

/** A document's body: a JSON object (its size the server bounds by `maxDocumentBytes`). */
export const documentData = (what = '"data"') => z.custom<JsonObject>((value) => isJsonObject(value), { error: `${what} must be a JSON object` });

/** `["field", "==", value]`: the only condition a query takes. */
export const queryCondition = z.tuple(
  [fieldName(), z.literal('==', { error: (issue) => `Only "==" conditions are supported, got ${JSON.stringify(issue.input)}` }), jsonValue('A condition value')],
  { error: 'A condition must be ["field", "==", value]' },
);
const whereClause = z.optional(
  z
    .array(queryCondition, { error: `"where" must be a list of at most ${maxQueryConditions} conditions` })
    .check(z.maxLength(maxQueryConditions, { error: `"where" must be a list of at most ${maxQueryConditions} conditions` })),
);

/** A page boundary: the orderBy field's value (none without an order) and the document id, compared in the query's direction. */
const cursor = (name: string) =>
  z.strictObject(
    {
      values: z.array(jsonValue(`"${name}" value`), { error: `"${name}" must be {"values": [value], "id": "docId"}` }),
      id: z
        .string({ error: `"${name}" must be {"values": [value], "id": "docId"}` })
        .check(z.refine((id) => id !== '' && utf8.encode(id).length <= maxCursorIdBytes, { error: 'A cursor id must be a document id' })),
    },
    { error: (issue) => unknownField(`"${name}"`)(issue) ?? `"${name}" must be {"values": [value], "id": "docId"}` },
  );

const direction = z.enum(['asc', 'desc'], { error: '"direction" must be "asc" or "desc"' });
const orderBy = z.strictObject(
  // No direction (or null) orders ascending.
  { field: fieldName(), direction: z.optional(z.nullable(direction)) },
  { error: (issue) => unknownField('"orderBy"')(issue) ?? '"orderBy" must be {"field", "direction"}' },
);

/** A cursor holds one value per orderBy field: one with an order, none without. */
function cursorValues(name: 'startAfter' | 'endBefore') {
  const values = (query: { orderBy?: unknown }) => (query.orderBy === undefined ? 0 : 1);
  return z.refine<{ orderBy?: unknown; startAfter?: { values: unknown[] }; endBefore?: { values: unknown[] } }>(
    (query) => query[name] === undefined || query[name].values.length === values(query),
    { path: [name], error: (issue) => `"${name}" must hold one value per orderBy field (${values(issue.input as { orderBy?: unknown })})` },
  );
}

const limitError = `"limit" must be an integer from 1 to ${maxQueryResults}`;

/** `POST /v1/documents/{collectionPath}:query`. */
export const queryBody = z
  .strictObject(
    {
      where: whereClause,
      orderBy: z.optional(orderBy),
      limit: z.optional(z.int({ error: limitError }).check(z.gte(1, { error: limitError }), z.lte(maxQueryResults, { error: limitError }))),
      startAfter: z.optional(cursor('startAfter')),
      endBefore: z.optional(cursor('endBefore')),
    },
    { error: (issue) => unknownField('A query')(issue) ?? 'The query must be a JSON object' },
  )
  .check(cursorValues('startAfter'), cursorValues('endBefore'));
export type QueryBody = z.input<typeof queryBody>;
export type QueryCursor = NonNullable<QueryBody['startAfter']>;
export type QueryDirection = z.output<typeof direction>;

/** `POST /v1/documents/{collectionPath}:count`: the conditions alone. */
export const countBody = z.strictObject(
  { where: whereClause },
  { error: (issue) => unknownField('A count')(issue) ?? 'The count request must be a JSON object' },
);
export type CountBody = z.input<typeof countBody>;

/** `POST /v1/documents/{collectionPath}:add`: the new document's body. */
export const addBody = z.object({ data: documentData() }, { error: 'The request body must be a JSON object' });
export type AddBody = z.input<typeof addBody>;

const commitWrite = z.union(
  [z.strictObject({ set: z.string(), data: documentData() }), z.strictObject({ update: z.string(), data: documentData() })],
  { error: (issue) => `Write ${String(issue.path?.at(-1) ?? '')} must be {"set": "<docPath>", "data"} or {"update": "<docPath>", "data"}` },
);
/** One write of a batch: a whole document set, or fields of an existing one updated. */
export type CommitWrite = z.input<typeof commitWrite>;

const writesError = `"writes" must be a list of 1 to ${maxCommitWrites} writes`;
/** `POST /v1/documents:commit`: all or nothing. */
export const commitBody = z.object(
  { writes: z.array(commitWrite, { error: writesError }).check(z.minLength(1, { error: writesError }), z.maxLength(maxCommitWrites, { error: writesError })) },
  { error: writesError },
);
export type CommitBody = z.input<typeof commitBody>;
