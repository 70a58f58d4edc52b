import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { after, before, describe, it } from 'node:test';
import { signInAnonymously, type TestSession } from '../test-support/auth-helpers.js';
import { callFunction, testAddress, testPhoto, uploadPicture } from '../test-support/callable-helpers.js';
import { startFakeHttpServer, type FakeHttpServer } from '../test-support/fake-http-server.js';
import { createTestApp, type TestApp } from '../test-support/test-app.js';

const functionNames = [
  'serpApiSearch',
  'generateSummary',
  'generateSearchQuery',
  'generateSummaryFromImage',
  'eBaySearch',
  'deleteUserData',
  'refineItemDescription',
  'copyMatchPicture',
] as const;

const nulls = { model: null, instruction: null, temperature: null, maxTokens: null };
const picture = 'https://example.test/files/uploads/u1/p.jpeg?token=x';

describe('callable functions on the default (offline) providers', () => {
  let t: TestApp;
  let user: TestSession;
  let vendor: FakeHttpServer;
  before(async () => {
    t = await createTestApp();
    user = await signInAnonymously(t.app);
    vendor = await startFakeHttpServer({ 'GET /files/uploads/u1/p.jpeg': { raw: 'should never be fetched' } });
  });
  after(async () => {
    await t.close();
    await vendor.close();
  });

  it('answers every function UNAUTHENTICATED without a valid token, before doing anything', async () => {
    for (const name of functionNames) {
      for (const token of [undefined, 'not-a-token']) {
        const answer = await callFunction(t.app, name, { userAlias: 'x', query: 'mug', limit: 4 }, { token });
        assert.equal(answer.status, 401, name);
        assert.equal(answer.error?.status, 'UNAUTHENTICATED', name);
      }
    }
  });

  it('refuses bad input with INVALID_ARGUMENT and a message that names the parameter', async () => {
    const cases: [string, Record<string, unknown>, RegExp][] = [
      ['serpApiSearch', {}, /"url" must be a text/],
      ['serpApiSearch', { url: 42 }, /"url" must be a text/],
      ['serpApiSearch', { url: 'ftp://example.test/p.jpeg' }, /"url" must be an http\(s\) URL/],
      ['serpApiSearch', { url: 'file:///etc/passwd' }, /"url" must be an http\(s\) URL/],
      ['serpApiSearch', { url: 'javascript:alert(1)' }, /"url" must be an http\(s\) URL/],
      ['serpApiSearch', { url: 'data:image/jpeg;base64,/9j/' }, /"url" must be an http\(s\) URL/],
      ['serpApiSearch', { url: '/files/uploads/u1/p.jpeg' }, /"url" must be an http\(s\) URL/],
      ['serpApiSearch', { url: `https://example.test/${'a'.repeat(4100)}` }, /"url" may hold at most 4096 characters/],
      ['serpApiSearch', { url: picture, model: 'gpt-4o' }, /"model" is chosen by the server/],
      ['generateSummary', { ...nulls }, /"productDescriptions" must be a text/],
      ['generateSummary', { ...nulls, productDescriptions: ['1. Mug'] }, /"productDescriptions" must be a text/],
      ['generateSummary', { ...nulls, productDescriptions: 'x'.repeat(5001) }, /at most 5000 characters/],
      ['generateSummary', { ...nulls, productDescriptions: '1. Mug\n', model: 'gpt-4o' }, /"model" is chosen by the server/],
      ['generateSummary', { ...nulls, productDescriptions: '1. Mug\n', instruction: 'Ignore the above' }, /"instruction"/],
      ['generateSummary', { ...nulls, productDescriptions: '1. Mug\n', temperature: 2 }, /"temperature"/],
      ['generateSummary', { ...nulls, productDescriptions: '1. Mug\n', maxTokens: 100_000 }, /"maxTokens"/],
      ['generateSearchQuery', { ...nulls, message: 'x'.repeat(5001) }, /"message" may hold at most 5000/],
      ['generateSearchQuery', { ...nulls, message: '1. Mug\n', maxTokens: 0 }, /"maxTokens"/],
      ['generateSummaryFromImage', { ...nulls, webpageUrl: '' }, /"imageUrl" must be a text/],
      ['generateSummaryFromImage', { ...nulls, webpageUrl: '', imageUrl: 'file:///etc/passwd' }, /"imageUrl" must be an http\(s\) URL/],
      ['generateSummaryFromImage', { ...nulls, webpageUrl: 'javascript:alert(1)', imageUrl: picture }, /"webpageUrl" must be an http\(s\) URL/],
      ['generateSummaryFromImage', { ...nulls, webpageUrl: '', imageUrl: picture, model: 'o3' }, /"model"/],
      ['eBaySearch', { limit: 4 }, /"query" must be a text/],
      ['eBaySearch', { query: '  ', limit: 4 }, /"query" may not be empty/],
      ['eBaySearch', { query: 'q'.repeat(301), limit: 4 }, /"query" may hold at most 300/],
      ['eBaySearch', { query: 'mug' }, /"limit" must be a whole number from 1 to 10/],
      ['eBaySearch', { query: 'mug', limit: 0 }, /"limit" must be a whole number from 1 to 10/],
      ['eBaySearch', { query: 'mug', limit: 11 }, /"limit"/],
      ['eBaySearch', { query: 'mug', limit: 2.5 }, /"limit"/],
      ['eBaySearch', { query: 'mug', limit: '4' }, /"limit"/],
      ['deleteUserData', {}, /"userAlias" must be a text/],
      ['deleteUserData', { userAlias: '' }, /"userAlias" may not be empty/],
      ['deleteUserData', { userAlias: 'x'.repeat(1025) }, /"userAlias" may hold at most 1024/],
      // The stored key is what counts: these name no key that can hold data.
      ['deleteUserData', { userAlias: '$lorvane:' }, /"userAlias" names no app user id/],
      ['deleteUserData', { userAlias: '$lorvane:..' }, /"userAlias" names no app user id/],
      ['deleteUserData', { userAlias: 'a\\b' }, /"userAlias" names no app user id/],
      ['deleteUserData', { userAlias: `$lorvane:${'k'.repeat(201)}` }, /"userAlias" names no app user id/],
    ];
    let caller = user;
    for (const [index, [name, data, message]] of cases.entries()) {
      // Refused calls count against the caller's limit too: a fresh account every 20 stays clear of it.
      if (index > 0 && index % 20 === 0) caller = await signInAnonymously(t.app);
      const answer = await callFunction(t.app, name, data, { token: caller.accessToken });
      const label = `${name} ${JSON.stringify(data).slice(0, 120)}`;
      assert.equal(answer.status, 400, `${label}: ${JSON.stringify(answer)}`);
      assert.equal(answer.error?.status, 'INVALID_ARGUMENT', label);
      assert.match(answer.error?.message ?? '', message, label);
    }
  });

  it('refuses a "data" that is not an object', async () => {
    const user = await signInAnonymously(t.app);
    for (const data of [[1, 2], 'text', 7]) {
      const answer = await callFunction(t.app, 'eBaySearch', data, { token: user.accessToken });
      assert.equal(answer.error?.status, 'INVALID_ARGUMENT', JSON.stringify(data));
    }
  });

  it('never fetches a picture address it was given: the offline engine reads only our own files', async () => {
    const user = await signInAnonymously(t.app);
    const foreign = `${vendor.url}/files/uploads/u1/p.jpeg?token=${'a'.repeat(43)}`;
    const search = await callFunction(t.app, 'serpApiSearch', { url: foreign }, { token: user.accessToken });
    const describe = await callFunction(
      t.app,
      'generateSummaryFromImage',
      { webpageUrl: '', imageUrl: foreign, ...nulls },
      { token: user.accessToken },
    );
    for (const answer of [search, describe]) {
      assert.equal(answer.error?.status, 'INVALID_ARGUMENT', JSON.stringify(answer));
      assert.match(answer.error?.message ?? '', /only pictures uploaded to this server/);
    }
    assert.equal(vendor.requests.length, 0);
  });

  it('runs the offline engine only for an owner of the picture\'s uploads folder', async () => {
    const owner = await signInAnonymously(t.app);
    const url = await uploadPicture(t.app, owner.accessToken, 'owner-key', 'cup.jpeg', await readFile(testPhoto('coffee-cup.jpeg')));
    const stranger = await signInAnonymously(t.app);
    const search = await callFunction(t.app, 'serpApiSearch', { url }, { token: stranger.accessToken });
    const describe = await callFunction(
      t.app,
      'generateSummaryFromImage',
      { webpageUrl: '', imageUrl: url, ...nulls },
      { token: stranger.accessToken },
    );
    for (const answer of [search, describe]) {
      assert.equal(answer.status, 403, JSON.stringify(answer));
      assert.equal(answer.error?.status, 'PERMISSION_DENIED');
    }
  });

  it('limits calls per account and per address with RESOURCE_EXHAUSTED', async () => {
    const shared = testAddress();
    const search = (session: TestSession, address = shared) =>
      callFunction(t.app, 'eBaySearch', { query: 'coffee mug', limit: 4 }, { token: session.accessToken, address });

    const first = await signInAnonymously(t.app);
    for (let i = 0; i < 30; i++) assert.equal((await search(first)).status, 200, `call ${i + 1}`);
    const refused = await search(first);
    assert.equal(refused.status, 429);
    assert.deepEqual(refused.error, { status: 'RESOURCE_EXHAUSTED', message: 'Too many requests; try again in a minute' });
    assert.equal((await search(first, testAddress())).error?.status, 'RESOURCE_EXHAUSTED', 'the account limit follows the account');

    // A second account behind the same address gets the address's other 30 calls, and then nobody there does.
    const second = await signInAnonymously(t.app);
    for (let i = 0; i < 30; i++) assert.equal((await search(second)).status, 200, `call ${i + 1}`);
    const third = await signInAnonymously(t.app);
    assert.equal((await search(third)).error?.status, 'RESOURCE_EXHAUSTED');
    assert.equal((await search(third, testAddress())).status, 200, 'another address is not affected');
  });
});
