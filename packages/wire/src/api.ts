import * as z from 'zod/v4-mini';

/**
 * The answers of the HTTP API between the app and the server, as JSON. The app reads every answer through
 * its schema (`sessionAnswer.safeParse(…)`), so an answer that is not what a route promises fails in one
 * place with the field named; the server types each route's answer by
 * the same schema, and its contract test checks every route's real answer against it. Answers may carry
 * more fields than a schema names: a reader takes what it knows. The request bodies are schemas too, one
 * module a concept (`auth-requests`, `document-requests`, `telemetry-requests`, and the callable body here):
 * the app builds its requests by their types, the server reads every body through them.
 */

export type JsonValue = null | boolean | number | string | readonly JsonValue[] | { readonly [key: string]: JsonValue };
export type JsonObject = { readonly [key: string]: JsonValue };

/** Whether a parsed JSON value is an object (not null, not a list): what every body and its objects are. */
export function isJsonObject(value: unknown): value is { readonly [key: string]: unknown } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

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
export const queryAnswer = z.object({ docs: z.array(z.object({ id: text(), data: jsonObject() })) });
export type QueryAnswer = z.infer<typeof queryAnswer>;
export const countAnswer = z.object({ count: count() });
export type CountAnswer = z.infer<typeof countAnswer>;
export const addAnswer = z.object({ id: nonEmptyText() });
export type AddAnswer = z.infer<typeof addAnswer>;
// The live feed: GET /v1/documents/{collectionPath}:listen (a WebSocket)

/** The client's first message; the token never goes in the address. */
export const feedHello = z.object({ accessToken: nonEmptyText() });
export type FeedHello = z.input<typeof feedHello>;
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

/** The call's parameters: `{"data": {...}}` (no data, or null, reads as `{}`); each function checks its own. */
export const callableBody = z.object(
  { data: z.optional(z.nullable(z.custom<{ readonly [key: string]: unknown }>(isJsonObject, { error: 'The request\'s "data" must be an object' }))) },
  { error: 'The request\'s "data" must be an object' },
);
export type CallableBody = z.input<typeof callableBody>;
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

/** One problem zod found in a request body, as much of it as `requestProblem` reads. */
export type RequestIssue = {
  readonly code?: string;
  readonly path: readonly PropertyKey[];
  readonly message: string;
  readonly expected?: string;
  readonly origin?: string;
  readonly maximum?: number | bigint;
  readonly minimum?: number | bigint;
  readonly keys?: readonly string[];
  readonly values?: readonly unknown[];
  readonly issues?: readonly RequestIssue[];
};

// What zod's small build says of every issue a schema gives no message of its own.
const unworded = 'Invalid input';

const expectedWords: Readonly<Record<string, string>> = {
  string: 'text',
  number: 'a number',
  int: 'a whole number',
  boolean: 'true or false',
  array: 'a list',
  tuple: 'a list',
  object: 'a JSON object',
  record: 'a JSON object',
};

/** `["writes", 3, "data"]` as `"writes[3].data"`. */
function fieldName(path: readonly PropertyKey[]): string {
  let name = '';
  for (const key of path) name += typeof key === 'number' ? `[${key}]` : `${name === '' ? '' : '.'}${String(key)}`;
  return `"${name}"`;
}

/**
 * The first problem of a request body that its schema refused, as a sentence that names the field: the
 * schema's own words where it has them, else words made from the issue. `what` names the body itself
 * ("A crash report").
 */
export function requestProblem(error: { readonly issues: readonly RequestIssue[] }, what = 'The request body'): string {
  const issue = error.issues[0];
  if (!issue) return `${what} is not valid`;
  if (issue.message !== unworded) return issue.message;
  if (issue.code === 'invalid_key' && issue.issues?.[0] && issue.issues[0].message !== unworded) return issue.issues[0].message;
  const at = issue.path.length === 0 ? what : fieldName(issue.path);
  switch (issue.code) {
    case 'invalid_type':
      return `${at} must be ${expectedWords[issue.expected ?? ''] ?? issue.expected ?? 'something else'}`;
    case 'unrecognized_keys':
      return `${at} has an unknown field "${String(issue.keys?.[0] ?? '').slice(0, 60)}"`;
    case 'too_big':
      if (issue.origin === 'string') return `${at} is longer than ${issue.maximum} characters`;
      return issue.origin === 'number' ? `${at} must be at most ${issue.maximum}` : `${at} may hold at most ${issue.maximum} entries`;
    case 'too_small':
      if (issue.origin === 'string') return issue.minimum === 1 ? `${at} must not be empty` : `${at} must be at least ${issue.minimum} characters`;
      return issue.origin === 'number' ? `${at} must be at least ${issue.minimum}` : `${at} must hold at least ${issue.minimum} entries`;
    case 'invalid_value':
      return `${at} must be ${(issue.values ?? []).map((value) => JSON.stringify(value)).join(' or ')}`;
    default:
      return `${at} is not valid`;
  }
}
