/*
 * Sends delete requests to an app created once for both tests and checks the result by status code
 * and by downloading the pictures again. Each test uploads into a folder named by a fresh UUID, so
 * neither sees what the other left behind.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { after, before, describe, it } from 'node:test';
import { signInAnonymously, type TestSession } from '../test-support/auth-helpers.js';
import { testPhoto, uploadPicture } from '../test-support/callable-helpers.js';
import { createTestApp, type TestApp } from '../test-support/test-app.js';

describe('DELETE /v1/files/{path}', () => {
  let t: TestApp;
  let owner: TestSession;
  let photo: Buffer;
  before(async () => {
    t = await createTestApp();
    owner = await signInAnonymously(t.app);
    photo = await readFile(testPhoto('cat.jpeg'));
  });
  after(() => t.close());

  const remove = (path: string, token?: string) =>
    t.app.inject({ method: 'DELETE', url: `/v1/files/${path}`, headers: token ? { authorization: `Bearer ${token}` } : {} });
  // Keeps the query as well as the path, since the download token travels there; the host is
  // dropped because inject calls the app directly.
  const download = (url: string) => t.app.inject({ method: 'GET', url: new URL(url).pathname + new URL(url).search });

  it('removes one of the owner\'s pictures and leaves the rest of the folder', async () => {
    const folder = randomUUID();
    const kept = await uploadPicture(t.app, owner.accessToken, folder, 'kept.jpeg', photo);
    const gone = await uploadPicture(t.app, owner.accessToken, folder, 'gone.jpeg', photo);
    const res = await remove(`uploads/${folder}/gone.jpeg`, owner.accessToken);
    assert.equal(res.statusCode, 200, res.body);
    assert.equal((await download(gone)).statusCode, 404);
    assert.equal((await download(kept)).statusCode, 200);
    assert.equal((await remove(`uploads/${folder}/gone.jpeg`, owner.accessToken)).statusCode, 404, 'a second time finds nothing');
  });

  it('refuses everyone but an owner of the folder, and anything outside the uploads, and removes nothing', async () => {
    const folder = randomUUID();
    const url = await uploadPicture(t.app, owner.accessToken, folder, 'p.jpeg', photo);
    const stranger = await signInAnonymously(t.app);
    // The first two cases name the real picture. The fourth has only two segments, a folder and no
    // file, and the last hides a slash as %2F, so its segment would decode to "../p.jpeg".
    const cases: [string, string | undefined, number][] = [
      [`uploads/${folder}/p.jpeg`, undefined, 401],
      [`uploads/${folder}/p.jpeg`, stranger.accessToken, 403],
      [`matches/${folder}/p.jpeg`, owner.accessToken, 403],
      [`uploads/${folder}`, owner.accessToken, 400],
      [`uploads/${folder}/..%2Fp.jpeg`, owner.accessToken, 400],
    ];
    for (const [path, token, status] of cases) assert.equal((await remove(path, token)).statusCode, status, path);
    // A status alone would not show a picture removed before the refusal, so it must still
    // download.
    assert.equal((await download(url)).statusCode, 200);
  });
});
