/**
 * The shapes of the HTTP API between the app and the server, as JSON. The app builds its requests and
 * reads the answers by these; the server answers by them. Readers still check every answer they get: a
 * type says what a well-behaved peer sends, not what arrives.
 */

export type JsonValue = null | boolean | number | string | readonly JsonValue[] | { readonly [key: string]: JsonValue };
export type JsonObject = { readonly [key: string]: JsonValue };

/** Every failure outside the callable route: a 4xx/5xx status with this body. */
export type ErrorAnswer = { readonly error: { readonly code: string; readonly message: string } };

// Accounts: /v1/auth/…

/** `POST /v1/auth/anonymous`: the app user ids this installation asks to keep (at most `maxKeptIds`). */
export type AnonymousSignInBody = { readonly keep?: readonly string[] };
/** `POST /v1/auth/sign-up` and `/v1/auth/sign-in`. */
export type CredentialsBody = { readonly email: string; readonly password: string };
/** `POST /v1/auth/refresh`. */
export type RefreshBody = { readonly refreshToken: string };
/** A session, as every sign-in and a refresh answer it. */
export type SessionAnswer = {
  readonly uid: string;
  readonly accessToken: string;
  readonly refreshToken: string;
  readonly anonymous: boolean;
  readonly email?: string;
};

// Documents: /v1/documents/…

/** `GET /v1/documents/{docPath}`. */
export type DocumentAnswer = { readonly exists: boolean; readonly id: string; readonly data?: JsonObject };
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
export type QueryAnswer = { readonly docs: readonly { readonly id: string; readonly data: JsonObject }[] };
export type CountAnswer = { readonly count: number };
/** `POST /v1/documents/{collectionPath}:add`. */
export type AddBody = { readonly data: JsonObject };
export type AddAnswer = { readonly id: string };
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
export type UploadAnswer = { readonly path: string; readonly downloadUrl: string };

// Callable functions: POST /v1/functions/{name}

export type CallableBody = { readonly data: JsonObject };
/** `status` is the protocol's name ("UNAVAILABLE", "DEADLINE_EXCEEDED", "INVALID_ARGUMENT", …). */
export type CallableAnswer = { readonly result: JsonValue } | { readonly error: { readonly status: string; readonly message: string } };
