/*
 * Feeds request bodies to the wire schemas and checks the exact words a caller gets back when one
 * is refused. A table pairs each body with its schema and the expected outcome, and one loop turns
 * every row into a test. The body goes through the schema's own parse, and a refusal goes on to
 * `requestProblem`, so schema and wording are tested together. A last test skips the schemas and
 * hands `requestProblem` ready-made issues, to cover the words it forms itself. The tests share no
 * changing state, so their order does not matter.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { callableBody, requestProblem } from './api.js';
import { anonymousSignInBody, confirmResetBody, signInBody, signUpBody } from './auth-requests.js';
import { eBaySearchData, generateSummaryData, generateSummaryFromImageData, refineItemDescriptionData, serpApiSearchData } from './callable-requests.js';
import { commitBody, countBody, queryBody } from './document-requests.js';
import { analyticsBatchBody, analyticsEventBody, crashReportBody } from './telemetry-requests.js';

/**
 * Just the part of a schema these tests use, so that schemas with quite different outputs fit in
 * one table. The error type is taken from `requestProblem`'s own first parameter: if that changes
 * to something the schemas do not produce, the table stops type-checking.
 */
type Schema = { safeParse(value: unknown): { success: true } | { success: false; error: Parameters<typeof requestProblem>[0] } };

/**
 * Gives undefined for an accepted body, else the refusal text. `safeParse` returns a failure
 * instead of throwing it, so an exception here is a real error in a schema and not a refused body.
 */
function problem(schema: Schema, body: unknown, what?: string): string | undefined {
  const read = schema.safeParse(body);
  return read.success ? undefined : requestProblem(read.error, what);
}

describe('request bodies', () => {
  // Stands for "accepted" in the table. It is null while `problem` answers undefined, so the loop
  // has to translate between the two.
  const ok = null;
  // A string must equal the whole message; a pattern pins only its start. Limits are tested just
  // past their edge: five ids where 4 may be kept, eleven conditions for 10, a limit of 1001 for
  // 1000. The large details come to 9011 bytes as JSON, 9000 letters plus 11 for the key and
  // punctuation, against 8192. Where a body breaks two rules, as with the address "a@b" and the
  // password 1, only the first problem is expected. Writes are counted from 0, so "Write 1" is the
  // second.
  const cases: [label: string, schema: Schema, body: unknown, problem: string | RegExp | null][] = [
    ['a sign-in', signInBody, { email: 'a@b.example', password: 'x' }, ok],
    ['a sign-in with fields it does not name', signInBody, { email: 'a@b.example', password: 'x', device: 'phone' }, ok],
    ['a sign-in that is no object', signInBody, [], 'The request body must be a JSON object'],
    ['a sign-in without a password', signInBody, { email: 'a@b.example' }, 'Invalid password'],
    ['an address without a domain, before the password', signInBody, { email: 'a@b', password: 1 }, 'Invalid email'],
    ['a short new password', signUpBody, { email: 'a@b.example', password: '12345' }, 'Weak password: use at least 6 characters'],
    ['a reset without its token', confirmResetBody, { password: 'long enough' }, 'The request needs "token"'],
    ['five ids to keep', anonymousSignInBody, { keep: ['a', 'b', 'c', 'd', 'e'] }, '"keep" must be a list of at most 4 app user ids'],
    ['an id to keep with a "/"', anonymousSignInBody, { keep: ['a/b'] }, 'Every id in "keep" must be a valid path segment'],
    ['an id to keep that is a number', anonymousSignInBody, { keep: [7] }, 'Every id in "keep" must be a valid path segment'],
    ['a query of every field', queryBody, { where: [['appUserId', '==', 'u1']], orderBy: { field: 'createdAt', direction: 'desc' }, limit: 20, startAfter: { values: [3], id: 'd1' } }, ok],
    ['a query with an unknown field', queryBody, { filter: 1 }, 'A query does not take "filter"'],
    ['a condition with another operator', queryBody, { where: [['a', '<', 1]] }, 'Only "==" conditions are supported, got "<"'],
    ['a condition without its value', queryBody, { where: [['a', '==']] }, 'A condition value is missing'],
    ['a dotted field name', queryBody, { where: [['a.b', '==', 1]] }, 'A field name must be a plain name of letters, digits and "_", got "a.b"'],
    ['eleven conditions', countBody, { where: Array.from({ length: 11 }, () => ['a', '==', 1]) }, '"where" must be a list of at most 10 conditions'],
    ['a limit past the most', queryBody, { limit: 1001 }, '"limit" must be an integer from 1 to 1000'],
    ['a direction sideways', queryBody, { orderBy: { field: 'a', direction: 'up' } }, '"direction" must be "asc" or "desc"'],
    ['a cursor with a value but no order', queryBody, { endBefore: { values: [1], id: 'd1' } }, '"endBefore" must hold one value per orderBy field (0)'],
    ['a cursor without an id', queryBody, { orderBy: { field: 'a' }, startAfter: { values: [1] } }, '"startAfter" must be {"values": [value], "id": "docId"}'],
    ['a cursor with an unknown field', queryBody, { startAfter: { values: [], id: 'd', page: 2 } }, '"startAfter" does not take "page"'],
    ['a commit', commitBody, { writes: [{ set: 'users/u1', data: {} }, { update: 'users/u1', data: { a: 1 } }] }, ok],
    ['a commit of nothing', commitBody, { writes: [] }, '"writes" must be a list of 1 to 500 writes'],
    ['a write that both sets and updates', commitBody, { writes: [{ set: 'a/b', data: {} }, { set: 'a/b', update: 'a/b', data: {} }] }, /^Write 1 must be/],
    ['a write whose data is a list', commitBody, { writes: [{ set: 'a/b', data: [] }] }, /^Write 0 must be/],
    ['a crash report', crashReportBody, { message: 'x', fatal: false, createdAt: '2026-01-31T12:00:00.000Z', details: { a: 1 } }, ok],
    ['a crash report without its message', crashReportBody, { stack: 'x' }, '"message" is required'],
    ['a crash report with an unknown field', crashReportBody, { message: 'x', user: 'someone' }, 'A crash report has an unknown field "user"'],
    ['a crash report of another day', crashReportBody, { message: 'x', createdAt: 'yesterday' }, /^"createdAt" must be an ISO-8601 time/],
    ['a crash report with large details', crashReportBody, { message: 'x', details: { blob: 'y'.repeat(9000) } }, '"details" is larger than 8192 bytes'],
    ['an event for an unknown service', analyticsEventBody, { service: 'tracker', name: 'a' }, '"service" must be one of firebase, appsflyer, facebook'],
    ['an event with a bad parameter name', analyticsEventBody, { service: 'firebase', name: 'a', params: { 'a-b': 1 } }, 'The parameter name "a-b" is not valid'],
    ['an event with a list for a parameter', analyticsEventBody, { service: 'firebase', name: 'a', params: { a: [] } }, /^The parameter "a" must be text/],
    ['a batch whose third event is no object', analyticsBatchBody, { events: [{ service: 'firebase', name: 'a' }, { service: 'firebase', name: 'b' }, 3] }, 'An analytics event must be a JSON object'],
    ['a call whose data is a list', callableBody, { data: [] }, 'The request\'s "data" must be an object'],
    ['a call without data', callableBody, {}, ok],
    ['a search of a local file', serpApiSearchData, { url: 'file:///etc/passwd' }, '"url" must be an http(s) URL'],
    ['a summary whose model the caller chose', generateSummaryData, { productDescriptions: '1. Mug', model: 'gpt-4o' }, '"model" is chosen by the server: send it as null or leave it out'],
    ['a description from a picture without a link', generateSummaryFromImageData, { webpageUrl: '', imageUrl: 'https://x.test/p.jpeg', model: null }, ok],
    ['a marketplace query of spaces', eBaySearchData, { query: '   ', limit: 4 }, '"query" may not be empty'],
    ['a refinement naming a picture twice', refineItemDescriptionData, { imageUrls: ['https://x.test/1', 'https://x.test/1'], description: {} }, '"imageUrls" names the same picture twice'],
    ['a refinement with a picture that is no URL', refineItemDescriptionData, { imageUrls: ['p.jpeg'], description: {} }, 'Each of "imageUrls" must be an http(s) URL'],
  ];
  // Each row becomes a test of its own, named by its label, so one failing body does not hide the
  // rows after it.
  for (const [label, schema, body, expected] of cases) {
    it(label, () => {
      const said = problem(schema, body);
      // Null has to be handled first, since it is neither a string nor a pattern. The strict
      // `equal` tells null from undefined, hence the comparison with undefined. In the last branch
      // a body accepted by mistake becomes an empty text, which fails the patterns above because
      // each demands some opening words.
      if (expected === null) assert.equal(said, undefined);
      else if (typeof expected === 'string') assert.equal(said, expected);
      else assert.match(said ?? '', expected);
    });
  }

  it('words an issue its schema leaves unworded by the field it is in', () => {
    // Every issue carries the same bare message, "Invalid input", so the expected words can come
    // only from its code, its path and its limits. The path `['events', 3, 'name']` must read as
    // "events[3].name", with the number in brackets and the names joined by a dot. The last issue
    // has an empty path, so there is no field to name and the text must open with the caller's
    // name for the body.
    const cases: [issue: Parameters<typeof requestProblem>[0]['issues'][number], said: string][] = [
      [{ code: 'invalid_type', expected: 'string', path: ['events', 3, 'name'], message: 'Invalid input' }, '"events[3].name" must be text'],
      [{ code: 'too_big', origin: 'string', maximum: 64, path: ['platform'], message: 'Invalid input' }, '"platform" is longer than 64 characters'],
      [{ code: 'unrecognized_keys', keys: ['x'], path: [], message: 'Invalid input' }, 'A report has an unknown field "x"'],
    ];
    // Each issue is wrapped alone, as if it were a parse's whole error. "A report" is passed every
    // time but may show up only in the third text, where no field is named.
    for (const [issue, said] of cases) assert.equal(requestProblem({ issues: [issue] }, 'A report'), said);
  });
});
