import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import sharp from 'sharp';
import { buildApp } from '../app.js';
import { signInAnonymously } from '../test-support/auth-helpers.js';
import { createTestApp, type TestApp } from '../test-support/test-app.js';
import { uploadsAtOncePerAccount, uploadsAtOncePerAddress } from './upload-limits.js';

const jpeg = await sharp({ create: { width: 8, height: 6, channels: 3, background: '#c33' } }).jpeg().toBuffer();
const png = await sharp({ create: { width: 8, height: 6, channels: 3, background: '#3c3' } }).png().toBuffer();

async function signIn(t: TestApp): Promise<string> {
  return (await signInAnonymously(t.app)).accessToken;
}

/** Every row and every byte on disk the store holds, to prove a refusal kept nothing. */
async function stored(t: TestApp): Promise<{ rows: number; files: string[] }> {
  const rows = await t.database.db.selectFrom('stored_files').select('path').execute();
  const root = path.join(t.config.dataDir, 'files');
  const files = fs.existsSync(root)
    ? fs.readdirSync(root, { recursive: true, withFileTypes: true }).filter((e) => e.isFile()).map((e) => e.name)
    : [];
  return { rows: rows.length, files };
}

function put(t: TestApp, token: string | undefined, urlPath: string, body: Buffer, contentType = 'image/jpeg') {
  return t.app.inject({
    method: 'PUT',
    url: `/v1/files/${urlPath}`,
    headers: { 'content-type': contentType, ...(token ? { authorization: `Bearer ${token}` } : {}) },
    payload: body,
  });
}

/** The download URL without its origin, as `inject` wants it. */
const local = (downloadUrl: string) => {
  const url = new URL(downloadUrl);
  return url.pathname + url.search;
};

describe('file uploads and downloads', () => {
  let t: TestApp;
  let alice: string;
  let bob: string;
  before(async () => {
    t = await createTestApp({ env: { PUBLIC_BASE_URL: 'https://pics.example.test' } });
    alice = await signIn(t);
    bob = await signIn(t);
  });
  after(() => t.close());

  it('stores a JPEG and serves it back to whoever holds the URL, with safe headers', async () => {
    const res = await put(t, alice, 'uploads/app-alice/photo.jpeg', jpeg);
    assert.equal(res.statusCode, 200, res.body);
    const body = res.json() as { path: string; downloadUrl: string };
    assert.equal(body.path, 'uploads/app-alice/photo.jpeg');
    assert.match(body.downloadUrl, /^https:\/\/pics\.example\.test\/files\/uploads\/app-alice\/photo\.jpeg\?token=[A-Za-z0-9_-]{43}$/);

    const get = await t.app.inject({ method: 'GET', url: local(body.downloadUrl) });
    assert.equal(get.statusCode, 200);
    assert.deepEqual(get.rawPayload, jpeg);
    assert.equal(get.headers['content-type'], 'image/jpeg');
    assert.equal(get.headers['x-content-type-options'], 'nosniff');
    assert.equal(get.headers['content-security-policy'], 'sandbox');
    assert.equal(get.headers['cache-control'], 'private, no-cache');
    assert.equal(Number(get.headers['content-length']), jpeg.length);

    const head = await t.app.inject({ method: 'HEAD', url: local(body.downloadUrl) });
    assert.equal(head.statusCode, 200);
    assert.equal(Number(head.headers['content-length']), jpeg.length);
    assert.equal(head.rawPayload.length, 0);

    const again = await t.app.inject({
      method: 'GET',
      url: local(body.downloadUrl),
      headers: { 'if-none-match': String(get.headers.etag) },
    });
    assert.equal(again.statusCode, 304);
    assert.equal(again.rawPayload.length, 0);
  });

  it('keeps the URL when a path is stored again, and serves the new bytes', async () => {
    const first = (await put(t, alice, 'uploads/app-alice/again.jpeg', jpeg)).json() as { downloadUrl: string };
    const other = await sharp({ create: { width: 5, height: 5, channels: 3, background: '#00f' } }).jpeg().toBuffer();
    const before = await stored(t);
    const second = (await put(t, alice, 'uploads/app-alice/again.jpeg', other)).json() as { downloadUrl: string };
    assert.equal(second.downloadUrl, first.downloadUrl);
    assert.deepEqual((await t.app.inject({ method: 'GET', url: local(first.downloadUrl) })).rawPayload, other);
    const after = await stored(t);
    assert.equal(after.rows, before.rows);
    assert.equal(after.files.length, before.files.length, 'the replaced bytes are gone from disk');
  });

  it('refuses a wrong, missing or foreign token, and a missing file, with 404', async () => {
    const { downloadUrl } = (await put(t, alice, 'uploads/app-alice/secret.jpeg', jpeg)).json() as { downloadUrl: string };
    const other = (await put(t, alice, 'uploads/app-alice/other.jpeg', jpeg)).json() as { downloadUrl: string };
    const url = new URL(downloadUrl);
    const otherToken = new URL(other.downloadUrl).searchParams.get('token')!;
    const cases = [
      url.pathname,
      `${url.pathname}?token=`,
      `${url.pathname}?token=${'A'.repeat(43)}`,
      `${url.pathname}?token=${otherToken}`,
      `/files/uploads/app-alice/nothing.jpeg${url.search}`,
      `/files/uploads/app-alice/..${url.search}`,
    ];
    for (const target of cases) {
      const res = await t.app.inject({ method: 'GET', url: target });
      assert.equal(res.statusCode, 404, target);
      assert.equal(res.json().error.code, 'not-found', target);
    }
  });

  it('takes names with "?", "=", ":" and inner dots, which the URL carries percent-encoded', async () => {
    for (const name of ['images?q=tbn:ANd9GcQ', 'a..b.jpeg', 'name with spaces & ünïcode.jpeg', '...']) {
      const res = await put(t, alice, `uploads/app-alice/${encodeURIComponent(name)}`, jpeg);
      assert.equal(res.statusCode, 200, `${name}: ${res.body}`);
      const { path: stored, downloadUrl } = res.json() as { path: string; downloadUrl: string };
      assert.equal(stored, `uploads/app-alice/${name}`);
      const get = await t.app.inject({ method: 'GET', url: local(downloadUrl) });
      assert.equal(get.statusCode, 200, name);
      assert.deepEqual(get.rawPayload, jpeg, name);
    }
  });

  // "." and ".." segments never get through inject (it normalises the URL): storage-path.test.ts has them.
  it('refuses every bad upload and keeps nothing of it', async () => {
    const before = await stored(t);
    const big = Buffer.concat([jpeg, Buffer.alloc(10 * 1024 * 1024)]);
    const cases: Array<[string, string | undefined, string, Buffer, number]> = [
      ['no token', undefined, 'uploads/app-alice/x.jpeg', jpeg, 401],
      ["another account's folder", bob, 'uploads/app-alice/x.jpeg', jpeg, 403],
      ['outside uploads', alice, 'public/x.jpeg', jpeg, 403],
      ['no file name', alice, 'uploads/app-alice', jpeg, 400],
      ['a PNG named .jpeg', alice, 'uploads/app-alice/x.jpeg', png, 415],
      ['magic bytes without a picture', alice, 'uploads/app-alice/x.jpeg', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]), 415],
      ['an empty body', alice, 'uploads/app-alice/x.jpeg', Buffer.alloc(0), 415],
      ['over 10 MB', alice, 'uploads/app-alice/big.jpeg', big, 413],
      ['empty segment', alice, 'uploads//app-alice/x.jpeg', jpeg, 400],
      ['encoded "/"', alice, 'uploads/app-alice/a%2Fb.jpeg', jpeg, 400],
      ['backslash', alice, 'uploads/app-alice/a%5C..%5Cb.jpeg', jpeg, 400],
      ['control character', alice, 'uploads/app-alice/a%0Ab.jpeg', jpeg, 400],
      ['segment over 200 bytes', alice, `uploads/app-alice/${'é'.repeat(101)}`, jpeg, 400],
      ['bad percent-encoding', alice, 'uploads/app-alice/%E0%A4%A.jpeg', jpeg, 400],
    ];
    for (const [name, token, urlPath, body, status] of cases) {
      const res = await put(t, token, urlPath, body);
      assert.equal(res.statusCode, status, `${name}: ${res.body}`);
      assert.equal(typeof res.json().error.code, 'string', name);
    }
    assert.deepEqual(await stored(t), before);
  });

  it('claims no folder with an upload it refuses', async () => {
    const big = Buffer.concat([jpeg, Buffer.alloc(10 * 1024 * 1024)]);
    assert.equal((await put(t, alice, 'uploads/app-unclaimed/x.jpeg', png)).statusCode, 415);
    assert.equal((await put(t, alice, 'uploads/app-unclaimed/x.jpeg', big)).statusCode, 413);
    // Had either claimed the folder for Alice, Bob could not take it now.
    assert.equal((await put(t, bob, 'uploads/app-unclaimed/x.jpeg', jpeg)).statusCode, 200);
    assert.equal((await put(t, alice, 'uploads/app-unclaimed/y.jpeg', jpeg)).statusCode, 403);
  });

  it('refuses an oversize body while it streams, whatever its Content-Length says', async () => {
    const before = await stored(t);
    const { Readable } = await import('node:stream');
    const chunk = Buffer.alloc(1024 * 1024);
    let sent = 0;
    const body = new Readable({
      read() {
        sent += 1;
        this.push(sent === 1 ? jpeg : sent < 40 ? chunk : null);
      },
    });
    const res = await t.app.inject({
      method: 'PUT',
      url: '/v1/files/uploads/app-alice/stream.jpeg',
      headers: { 'content-type': 'image/jpeg', authorization: `Bearer ${alice}` },
      payload: body,
    });
    assert.equal(res.statusCode, 413, res.body);
    assert.ok(sent < 40, 'the rest of the body was not read');
    assert.deepEqual(await stored(t), before);
  });

  it('stores the type it checked, not the one the client claims', async () => {
    const res = await put(t, alice, 'uploads/app-alice/claimed.jpeg', jpeg, 'text/html');
    assert.equal(res.statusCode, 200, res.body);
    const get = await t.app.inject({ method: 'GET', url: local(res.json().downloadUrl) });
    assert.equal(get.headers['content-type'], 'image/jpeg');
  });
});

describe('upload limits', () => {
  let t: TestApp;
  before(async () => {
    t = await createTestApp();
  });
  after(() => t.close());

  /**
   * An upload whose body never ends until `finish` is called; resolves once the server is writing it to a
   * temporary file (it was admitted by then), which makes `inFlight` uploads in all.
   */
  async function stalled(token: string, name: string, remoteAddress: string, inFlight: number) {
    const body = new PassThrough();
    body.write(jpeg.subarray(0, 4));
    const answer = t.app.inject({
      method: 'PUT',
      url: `/v1/files/uploads/${name}/a.jpg`,
      headers: { 'content-type': 'image/jpeg', authorization: `Bearer ${token}` },
      payload: body,
      remoteAddress,
    });
    const tmp = path.join(t.config.dataDir, 'files', 'tmp');
    const deadline = Date.now() + 10_000;
    while (fs.readdirSync(tmp).length < inFlight && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 10));
    return { answer, finish: () => body.end(jpeg.subarray(4)) };
  }

  const putFrom = (token: string, name: string, remoteAddress: string) =>
    t.app.inject({
      method: 'PUT',
      url: `/v1/files/uploads/${name}/b.jpg`,
      headers: { 'content-type': 'image/jpeg', authorization: `Bearer ${token}` },
      payload: jpeg,
      remoteAddress,
    });

  it('refuses a fifth upload of one account at once with 429, and takes one again when another ends', async () => {
    const token = await signIn(t);
    const open = [];
    for (let i = 0; i < uploadsAtOncePerAccount; i++) open.push(await stalled(token, 'appConc', '10.1.0.1', i + 1));
    const refused = await putFrom(token, 'appConc', '10.1.0.1');
    assert.equal(refused.statusCode, 429);
    assert.equal(refused.json().error.code, 'resource-exhausted');
    open[0]!.finish();
    assert.equal((await open[0]!.answer).statusCode, 200);
    assert.equal((await putFrom(token, 'appConc', '10.1.0.1')).statusCode, 200);
    for (const upload of open.slice(1)) upload.finish();
    for (const upload of open) assert.equal((await upload.answer).statusCode, 200);
  });

  it('refuses uploads past the limit of one address, whatever accounts they come from', async () => {
    const open = [];
    let account = 0;
    while (open.length < uploadsAtOncePerAddress) {
      const token = await signIn(t);
      for (let i = 0; i < uploadsAtOncePerAccount && open.length < uploadsAtOncePerAddress; i++) {
        open.push(await stalled(token, `appAddr${account}`, '10.2.0.1', open.length + 1));
      }
      account += 1;
    }
    const fresh = await signIn(t);
    assert.equal((await putFrom(fresh, 'appAddrFresh', '10.2.0.1')).statusCode, 429);
    assert.equal((await putFrom(fresh, 'appAddrFresh', '10.2.0.2')).statusCode, 200);
    for (const upload of open) upload.finish();
    await Promise.all(open.map((upload) => upload.answer));
  });
});

describe('upload quota and rate', () => {
  let t: TestApp;
  before(async () => {
    // Room for exactly three of the test picture, and eight uploads a minute.
    t = await createTestApp({ env: { UPLOAD_QUOTA_BYTES: String(3 * jpeg.length), UPLOADS_PER_MINUTE: '8' } });
  });
  after(() => t.close());

  it('refuses an upload past the account\'s quota with 429, counting a replaced file once', async () => {
    const token = await signIn(t);
    for (const name of ['a', 'b', 'c']) assert.equal((await put(t, token, `uploads/appQ/${name}.jpg`, jpeg)).statusCode, 200);
    const full = await put(t, token, 'uploads/appQ/d.jpg', jpeg);
    assert.equal(full.statusCode, 429);
    assert.equal(full.json().error.code, 'resource-exhausted');
    assert.equal((await put(t, token, 'uploads/appQ/a.jpg', jpeg)).statusCode, 200, 'a replace needs no more room');
    assert.equal((await put(t, await signIn(t), 'uploads/appQ2/a.jpg', jpeg)).statusCode, 200, 'another account has its own');
  });

  it('refuses the uploads of one account past its rate with 429', async () => {
    const token = await signIn(t);
    const codes = [];
    // The same path each time, so the quota never stands in the way.
    for (let i = 0; i < 10; i++) codes.push((await put(t, token, 'uploads/appR/a.jpg', jpeg)).statusCode);
    assert.deepEqual(codes, [200, 200, 200, 200, 200, 200, 200, 200, 429, 429]);
    assert.equal((await put(t, await signIn(t), 'uploads/appR2/a.jpg', jpeg)).statusCode, 200);
  });
});

describe('upload quota under parallel uploads', () => {
  // A real JPEG padded to 64 KB (decoders stop at its end marker, the store counts every byte), and room for
  // two and a half of them.
  const big = Buffer.concat([jpeg, Buffer.alloc(64 * 1024 - jpeg.length, 7)]);
  const quota = Math.floor(2.5 * big.length);
  let t: TestApp;
  before(async () => {
    t = await createTestApp({ env: { UPLOAD_QUOTA_BYTES: String(quota), UPLOADS_PER_MINUTE: '1000' } });
  });
  after(() => t.close());

  const storedBytes = async (uid: string) => {
    const rows = await t.database.db.selectFrom('stored_files').select('size').where('uploaded_by', '=', uid).execute();
    return rows.reduce((sum, row) => sum + row.size, 0);
  };

  it('never lets sixteen uploads at once pass the quota, and fills it exactly one after the other', async () => {
    const session = await signInAnonymously(t.app);
    const codes: number[] = [];
    for (let round = 0; round < 4; round += 1) {
      const answers = await Promise.all(
        Array.from({ length: 16 }, (_, i) => put(t, session.accessToken, `uploads/appPar/r${round}-${i}.jpg`, big)),
      );
      codes.push(...answers.map((answer) => answer.statusCode));
      assert.ok((await storedBytes(session.uid)) <= quota, `round ${round}: ${await storedBytes(session.uid)} bytes stored against ${quota}`);
    }
    assert.ok(codes.every((status) => status === 200 || status === 429), codes.join());
    // Whatever the rounds left free, one upload at a time fills it to exactly two files.
    for (let i = 0; i < 3; i += 1) await put(t, session.accessToken, `uploads/appPar/s${i}.jpg`, big);
    assert.equal(await storedBytes(session.uid), 2 * big.length);
  });
});

describe('leftovers of a crash', () => {
  it('are swept when the server starts again: stray temp files and blobs no row names, never a stored file', async () => {
    const t = await createTestApp();
    let again: Awaited<ReturnType<typeof buildApp>> | undefined;
    try {
      const token = await signIn(t);
      const res = await put(t, token, 'uploads/appCrash/kept.jpg', jpeg);
      assert.equal(res.statusCode, 200, res.body);
      await t.app.close();

      // A blob renamed into place whose row never committed, and an upload cut off mid-body; both old
      // enough that no other server could still be writing them.
      const root = path.join(t.config.dataDir, 'files');
      const orphan = path.join(root, 'blobs', 'ab', `ab${'0'.repeat(30)}`);
      const partial = path.join(root, 'tmp', `${'1'.repeat(32)}.part`);
      fs.mkdirSync(path.dirname(orphan), { recursive: true });
      fs.writeFileSync(orphan, jpeg);
      fs.writeFileSync(partial, jpeg.subarray(0, 10));
      const longAgo = new Date(Date.now() - 24 * 60 * 60_000);
      for (const file of [orphan, partial]) fs.utimesSync(file, longAgo, longAgo);

      again = await buildApp({ config: t.config, database: t.database, logger: false });
      await again.ready();
      assert.equal(fs.existsSync(orphan), false);
      assert.equal(fs.existsSync(partial), false);
      const download = await again.inject({ method: 'GET', url: local(res.json<{ downloadUrl: string }>().downloadUrl) });
      assert.equal(download.statusCode, 200);
      assert.deepEqual(download.rawPayload, jpeg);
    } finally {
      await again?.close();
      await t.database.close();
      fs.rmSync(t.config.dataDir, { recursive: true, force: true });
    }
  });
});
