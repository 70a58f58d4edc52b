/*
 * Sends requests to an in-process test app and parses each answer with the schema shared with the
 * client. One app and one anonymous session are made up front and used by the whole route table,
 * whose entries build their requests only when their test runs. The entries depend on each other:
 * some read what earlier ones stored, and the last one ends the session. A second, serverless
 * suite feeds the schemas broken answers, to show that a passing route test means something.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  addAnswer,
  answerProblem,
  callableAnswer,
  countAnswer,
  documentAnswer,
  emptyAnswer,
  errorAnswer,
  healthAnswer,
  queryAnswer,
  remoteConfigAnswer,
  sessionAnswer,
  uploadAnswer,
  worthAnswer,
} from '@lorvane/wire/api';
import type { InjectOptions } from 'fastify';
import sharp from 'sharp';
import { CallableError, type FunctionRegistry } from './functions/callable.js';
import { authHeader, signInAnonymously, type TestSession } from './test-support/auth-helpers.js';
import { testAddress } from './test-support/callable-helpers.js';
import { createTestApp, type TestApp } from './test-support/test-app.js';

/**
 * Every JSON route's real answer against the schema the app reads it by (@lorvane/wire/api): a route whose
 * answer drifts (a field renamed, dropped or of another type) fails here, before an app meets it.
 */

type Schema = { safeParse(value: unknown): { success: true } | { success: false; error: Parameters<typeof answerProblem>[0] } };

/**
 * A real, decodable 8 × 6 JPEG for the upload case, made while the module loads so that it is
 * ready before any test is declared.
 */
const jpeg = await sharp({ create: { width: 8, height: 6, channels: 3, background: '#3a6' } }).jpeg().toBuffer();

/**
 * Stand-alone functions let the callable route be tested without any provider: `echo` gives the
 * success form of the answer and `refuse` the error form, and both must fit the one callableAnswer
 * schema.
 */
const functions: FunctionRegistry = new Map([
  ['echo', async (data: Record<string, unknown>) => ({ echoed: data })],
  [
    'refuse',
    async () => {
      // INVALID_ARGUMENT is what makes the route answer 400, the status the "refused" case
      // expects.
      throw new CallableError('INVALID_ARGUMENT', 'Refused on purpose');
    },
  ],
]);

/**
 * Both are assigned in the `before` hook, which has not finished when the describe callbacks run.
 * Reading `session.uid` directly in a table would therefore throw; read it inside a function.
 */
let t: TestApp;
let session: TestSession;

// The tokens of this session serve the whole table. The sign-up, sign-in and refresh cases get
// tokens of their own but do not store them, so the first access token has to stay valid until the
// sign-out case.
before(async () => {
  t = await createTestApp({ deps: { functions } });
  session = await signInAnonymously(t.app);
});
after(() => t.close());

/** The answer of one request: its status and its body read as JSON. */
async function answer(options: InjectOptions & { token?: string }): Promise<{ status: number; body: unknown }> {
  // `token` is this helper's own option and is taken out before the rest goes to Fastify's inject.
  // The case's own fields and headers are spread last, so they win over the default address and
  // the authorization header.
  const { token, ...request } = options;
  const res = await t.app.inject({
    remoteAddress: testAddress(),
    ...request,
    headers: { ...(token ? authHeader(token) : {}), ...request.headers },
  });
  // JSON.parse throws on an empty string, so an empty body becomes undefined and the schema
  // decides about it. Other text that is not JSON still throws and fails the test.
  return { status: res.statusCode, body: res.body === '' ? undefined : (JSON.parse(res.body) as unknown) };
}

/**
 * The failure text is built even when the schema accepts the body, so it may touch `read.error`
 * only after checking `success`.
 */
function assertShape(schema: Schema, body: unknown, route: string): void {
  const read = schema.safeParse(body);
  assert.ok(read.success, `${route} answered ${JSON.stringify(body)}, which the app cannot read (${read.success ? '' : answerProblem(read.error)})`);
}

/**
 * A function, because the uid is known only once the session exists.
 */
const items = () => `history/${session.uid}/items`;
/**
 * The commit case stores this as document h1. The document read then fetches it by that id, and
 * the query sorts on its `createDate`, so the three cases have to agree on these fields.
 */
const item = {
  id: 'h1',
  createDate: 1_700_000_000_000,
  searchResult: { visual_matches: [] },
  itemDescription: { name: 'Vase', value: '$20 – $40' },
};

describe('every route answers in the shape the app reads', () => {
  // The status is 200 unless a fourth element says otherwise. Order matters beyond the documents:
  // sign-in needs the account that sign-up has just created with the same email and password. A
  // missing document is no error here: it answers 200 and must fit the same schema as one that
  // exists.
  const cases: [route: string, schema: Schema, request: () => InjectOptions & { token?: string }, status?: number][] = [
    ['GET /healthz', healthAnswer, () => ({ method: 'GET', url: '/healthz' })],
    ['POST /v1/auth/anonymous', sessionAnswer, () => ({ method: 'POST', url: '/v1/auth/anonymous', payload: {} })],
    ['POST /v1/auth/sign-up', sessionAnswer, () => ({ method: 'POST', url: '/v1/auth/sign-up', payload: { email: 'mira@example.com', password: 'secret-1' } })],
    ['POST /v1/auth/sign-in', sessionAnswer, () => ({ method: 'POST', url: '/v1/auth/sign-in', payload: { email: 'mira@example.com', password: 'secret-1' } })],
    ['POST /v1/auth/refresh', sessionAnswer, () => ({ method: 'POST', url: '/v1/auth/refresh', payload: { refreshToken: session.refreshToken } })],
    ['POST /v1/auth/reset-password', emptyAnswer, () => ({ method: 'POST', url: '/v1/auth/reset-password', payload: { email: 'mira@example.com' } })],
    [
      'POST /v1/auth/confirm-reset with a spent token',
      errorAnswer,
      () => ({ method: 'POST', url: '/v1/auth/confirm-reset', payload: { token: 'x'.repeat(43), password: 'secret-2' } }),
      400,
    ],
    [
      'POST /v1/documents:commit',
      emptyAnswer,
      () => ({ method: 'POST', url: '/v1/documents:commit', token: session.accessToken, payload: { writes: [{ set: `${items()}/h1`, data: item }] } }),
    ],
    ['GET /v1/documents/{docPath}', documentAnswer, () => ({ method: 'GET', url: `/v1/documents/${items()}/h1`, token: session.accessToken })],
    ['GET /v1/documents/{docPath} of a missing one', documentAnswer, () => ({ method: 'GET', url: `/v1/documents/${items()}/none`, token: session.accessToken })],
    [
      'POST /v1/documents/{collectionPath}:query',
      queryAnswer,
      () => ({
        method: 'POST',
        url: `/v1/documents/${items()}:query`,
        token: session.accessToken,
        payload: { orderBy: { field: 'createDate', direction: 'desc' }, limit: 10 },
      }),
    ],
    ['POST /v1/documents/{collectionPath}:count', countAnswer, () => ({ method: 'POST', url: `/v1/documents/${items()}:count`, token: session.accessToken, payload: {} })],
    [
      'POST /v1/documents/{collectionPath}:add',
      addAnswer,
      () => ({ method: 'POST', url: '/v1/documents/users:add', token: session.accessToken, payload: { data: { id: session.uid } } }),
    ],
    ['GET /v1/history/{appUserId}/worth', worthAnswer, () => ({ method: 'GET', url: `/v1/history/${session.uid}/worth`, token: session.accessToken })],
    [
      'PUT /v1/files/{path}',
      uploadAnswer,
      () => ({
        method: 'PUT',
        url: `/v1/files/uploads/${session.uid}/photo.jpeg`,
        token: session.accessToken,
        headers: { 'content-type': 'image/jpeg' },
        payload: jpeg,
      }),
    ],
    ['POST /v1/functions/{name}', callableAnswer, () => ({ method: 'POST', url: '/v1/functions/echo', token: session.accessToken, payload: { data: { a: 1 } } })],
    ['POST /v1/functions/{name} refused', callableAnswer, () => ({ method: 'POST', url: '/v1/functions/refuse', token: session.accessToken, payload: { data: {} } }), 400],
    ['GET /v1/remote-config', remoteConfigAnswer, () => ({ method: 'GET', url: '/v1/remote-config' })],
    [
      'POST /v1/crash-reports',
      emptyAnswer,
      () => ({ method: 'POST', url: '/v1/crash-reports', payload: { message: 'Boom', fatal: false, platform: 'web', appVersion: '1.0.0' } }),
    ],
    [
      'POST /v1/analytics/events',
      emptyAnswer,
      () => ({ method: 'POST', url: '/v1/analytics/events', payload: { events: [{ service: 'firebase', name: 'screen_view', params: {} }] } }),
    ],
    ['a route without a session', errorAnswer, () => ({ method: 'GET', url: `/v1/history/${session.uid}/worth` }), 401],
    ['POST /v1/auth/sign-out', emptyAnswer, () => ({ method: 'POST', url: '/v1/auth/sign-out', token: session.accessToken, payload: {} })],
  ];

  // In order: the commit stores the record the reads then find, and signing out comes last.
  for (const [route, schema, request, status = 200] of cases) {
    it(route, async () => {
      const { status: got, body } = await answer(request());
      // The status is compared first, with the body in the message, so a refused request shows the
      // server's own error and not a confusing complaint about its shape.
      assert.equal(got, status, `${route}: ${JSON.stringify(body)}`);
      assertShape(schema, body, route);
    });
  }
});

describe('the schemas refuse an answer that drifted', () => {
  // Each body is meant to be wrong in one respect: the first session lacks only `expiresIn`, the
  // second carries `userId` in place of `uid`, and the count is the text '3', not the number 3.
  const drifted: [what: string, schema: Schema, body: unknown][] = [
    ['a session without its lifetime', sessionAnswer, { uid: 'u', accessToken: 'a', refreshToken: 'r', anonymous: true }],
    ['a session whose uid was renamed', sessionAnswer, { userId: 'u', accessToken: 'a', refreshToken: 'r', anonymous: true, expiresIn: 3600 }],
    ['a count as text', countAnswer, { count: '3' }],
    ['a worth total without its currency', worthAnswer, { items: 1, withoutValue: 0, totals: [{ low: 1, high: 2, items: 1 }] }],
    ['an upload without its URL', uploadAnswer, { path: 'uploads/u/p.jpeg' }],
  ];
  for (const [what, schema, body] of drifted) {
    // This shows only that the body was refused, not why. When a schema gains a required field,
    // add it to these bodies too, or they will be refused for the wrong reason.
    it(what, () => assert.equal(schema.safeParse(body).success, false));
  }
});
