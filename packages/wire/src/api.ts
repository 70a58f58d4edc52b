import * as z from 'zod/v4-mini';

/**
 * The shapes of the HTTP API between the app and the server, as JSON. The app builds its requests by these
 * types and reads every answer through its schema (`sessionAnswer.safeParse(…)`), so an answer that is not
 * what a route promises fails in one place with the field named; the server types each route's answer by
 * the same schema, and its contract test checks every route's real answer against it. Answers may carry
 * more fields than a schema names: a reader takes what it knows.
 */

export type JsonValue = null | boolean | number | string | readonly JsonValue[] | { readonly [key: string]: JsonValue };
export type JsonObject = { readonly [key: string]: JsonValue };

const text = () => z.string();
const nonEmptyText = () => z.string().check(z.minLength(1));
const count = () => z.int().check(z.gte(0));
const jsonObject = () => z.record(z.string(), z.unknown());

/** Every failure outside the callable route: a 4xx/5xx status with this body. */
export const errorAnswer = z.object({ error: z.object({ code: text(), message: text() }) });
export type ErrorAnswer = z.infer<typeof errorAnswer>;

/** What the routes that only confirm answer (`{}`): sign-out, a reset, a commit, a report. */
export const emptyAnswer = z.object({});
export type EmptyAnswer = z.infer<typeof emptyAnswer>;

/** `GET /healthz`: 200 "ok" while the database answers, else 503 "unavailable". */
export const healthAnswer = z.object({ status: z.enum(['ok', 'unavailable']) });
export type HealthAnswer = z.infer<typeof healthAnswer>;

// Accounts: /v1/auth/…

/** `POST /v1/auth/anonymous`: the app user ids this installation asks to keep (at most `maxKeptIds`). */
export type AnonymousSignInBody = { readonly keep?: readonly string[] };
/** `POST /v1/auth/sign-up` and `/v1/auth/sign-in`. */
export type CredentialsBody = { readonly email: string; readonly password: string };
/** `POST /v1/auth/refresh`. */
export type RefreshBody = { readonly refreshToken: string };
/** A session, as every sign-in and a refresh answer it. */
export const sessionAnswer = z.object({
  uid: nonEmptyText(),
  accessToken: nonEmptyText(),
  refreshToken: nonEmptyText(),
  anonymous: z.boolean(),
  email: z.optional(text()),
  /** Seconds the access token lives from now; the app refreshes before then. */
  expiresIn: z.number().check(z.positive()),
});
export type SessionAnswer = z.infer<typeof sessionAnswer>;

// Documents: /v1/documents/…

/** `GET /v1/documents/{docPath}`. */
export const documentAnswer = z.object({ exists: z.boolean(), id: text(), data: z.optional(jsonObject()) });
export type DocumentAnswer = z.infer<typeof documentAnswer>;
/** A page boundary: the orderBy field's value and the document id, compared in the query's direction. */
export type QueryCursor = { readonly values: readonly JsonValue[]; readonly id: string };
export type QueryDirection = 'asc' | 'desc';
/** `POST /v1/documents/{collectionPath}:query` (and `:count`, which reads only `where`). */
export type QueryBody = {
  readonly where?: readonly (readonly [field: string, op: '==', value: JsonValue])[];
  readonly orderBy?: { readonly field: string; readonly direction: QueryDirection };
  readonly limit?: number;
  readonly startAfter?: QueryCursor;
  readonly endBefore?: QueryCursor;
};
export const queryAnswer = z.object({ docs: z.array(z.object({ id: text(), data: jsonObject() })) });
export type QueryAnswer = z.infer<typeof queryAnswer>;
export const countAnswer = z.object({ count: count() });
export type CountAnswer = z.infer<typeof countAnswer>;
/** `POST /v1/documents/{collectionPath}:add`. */
export type AddBody = { readonly data: JsonObject };
export const addAnswer = z.object({ id: nonEmptyText() });
export type AddAnswer = z.infer<typeof addAnswer>;
/** One write of a batch: a whole document set, or fields of an existing one updated. */
export type CommitWrite = { readonly set: string; readonly data: JsonObject } | { readonly update: string; readonly data: JsonObject };
/** `POST /v1/documents:commit`: all or nothing. */
export type CommitBody = { readonly writes: readonly CommitWrite[] };

// The live feed: GET /v1/documents/{collectionPath}:listen (a WebSocket)

/** The client's first message; the token never goes in the address. */
export type FeedHello = { readonly accessToken: string };
export type FeedChange = { readonly type: 'added' | 'modified' | 'removed'; readonly id: string; readonly data?: JsonObject };
/**
 * A message of the feed. Every message of the first listing says `initial: true` and its last one also
 * `initialComplete: true` (an empty collection gets one empty message with both).
 */
export type FeedMessage = { readonly changes: readonly FeedChange[]; readonly initial?: true; readonly initialComplete?: true };

// Files: /v1/files/…

/** `PUT /v1/files/{path}`. */
export const uploadAnswer = z.object({ path: nonEmptyText(), downloadUrl: nonEmptyText() });
export type UploadAnswer = z.infer<typeof uploadAnswer>;

// Callable functions: POST /v1/functions/{name}

export type CallableBody = { readonly data: JsonObject };
/** `status` is the protocol's name ("UNAVAILABLE", "DEADLINE_EXCEEDED", "INVALID_ARGUMENT", …). */
export const callableError = z.object({ error: z.object({ status: nonEmptyText(), message: z.optional(text()) }) });
export const callableAnswer = z.union([z.object({ result: z.unknown() }), callableError]);
export type CallableAnswer = z.infer<typeof callableAnswer>;

// Remote configuration: GET /v1/remote-config

export const remoteConfigAnswer = z.object({ values: z.record(z.string(), z.string()) });
export type RemoteConfigAnswer = z.infer<typeof remoteConfigAnswer>;

// The history's worth: GET /v1/history/{appUserId}/worth

/** What the user's records are worth together: a total per currency, and the records without a value. */
export const worthAnswer = z.object({
  items: count(),
  withoutValue: count(),
  totals: z.array(z.object({ currency: nonEmptyText(), low: z.number(), high: z.number(), items: count() })),
});
export type WorthAnswer = z.infer<typeof worthAnswer>;

/**
 * The first problem of an answer that does not match its schema, as "field: problem", for the error that
 * says what came back.
 */
export function answerProblem(error: { readonly issues: readonly { readonly path: readonly PropertyKey[]; readonly message: string; readonly code?: string }[] }): string {
  const issue = error.issues[0];
  if (!issue) return 'unreadable';
  const at = issue.path.length === 0 ? 'the answer' : issue.path.map(String).join('.');
  return `${at}: ${issue.code ?? issue.message}`;
}
