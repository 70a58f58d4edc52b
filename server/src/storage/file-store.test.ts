/*
 * Drives the file store through its public methods against a test app's database and data folder,
 * then checks both the answers and what is left on disk. One store serves all the cases and
 * nothing is cleaned up between them, so files and rows pile up. Counts are therefore compared
 * with a figure taken inside the same case, and a new case should store under paths of its own.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import sharp from 'sharp';
import { HttpError } from '../http/http-error.js';
import { createTestApp, type TestApp } from '../test-support/test-app.js';
import { createFileStore, type FileStore } from './file-store.js';

/**
 * A real encoded picture, because the store has sharp decode the header of anything under
 * "uploads/"; the three magic bytes alone would be refused.
 */
const jpeg = await sharp({ create: { width: 8, height: 6, channels: 3, background: '#c33' } }).jpeg().toBuffer();

/**
 * Counts regular files under both `tmp` and `blobs`, so a leftover `.part` file shows up as well.
 * Folders are left out because removing a blob keeps its two-digit folder.
 */
function blobCount(t: TestApp): number {
  const root = path.join(t.config.dataDir, 'files');
  return fs.readdirSync(root, { recursive: true, withFileTypes: true }).filter((e) => e.isFile()).length;
}

describe('the file store', () => {
  let t: TestApp;
  let store: FileStore;
  before(async () => {
    t = await createTestApp({ env: { PUBLIC_BASE_URL: 'http://127.0.0.1:8080' } });
    store = createFileStore({ database: t.database, config: t.config });
  });
  after(() => t.close());

  it('reads back what it stored, and nothing for a path never stored', async () => {
    await store.put('uploads/u1/a.jpeg', jpeg, 'image/jpeg');
    const file = await store.read('uploads/u1/a.jpeg');
    assert.equal(file?.contentType, 'image/jpeg');
    assert.equal(file?.size, jpeg.length);
    assert.equal(file?.ownerId, 'u1');
    assert.deepEqual(file?.bytes, jpeg);
    assert.equal(await store.read('uploads/u1/missing.jpeg'), null);
  });

  it('stores a body of many uneven chunks byte for byte, however they fall across its write batches', async () => {
    // Adding `i >> 9` shifts the pattern every 512 bytes. `i * 131` alone repeats every 256 bytes,
    // so swapped or misplaced pieces could go unnoticed.
    const noise = Buffer.from(Array.from({ length: 3 * 1024 * 1024 + 17 }, (_, i) => (i * 131 + (i >> 9)) % 256));
    const body = Buffer.concat([jpeg, noise]);
    const chunks: Buffer[] = [];
    // Steps run 1, 10, 73, 514, 3601, 25210, 36473 and so on. `|| 1` matters: a step of 0 would
    // never advance `at`. The one-byte first chunk also splits the JPEG magic across two chunks.
    for (let at = 0, step = 1; at < body.length; at += step, step = (step * 7 + 3) % 70_000 || 1) chunks.push(body.subarray(at, at + step));
    await store.put('uploads/u1/chunked.jpeg', Readable.from(chunks), 'image/jpeg');
    const file = await store.read('uploads/u1/chunked.jpeg');
    assert.equal(file?.size, body.length);
    assert.ok(file?.bytes.equals(body));
    assert.equal(file?.sha256, createHash('sha256').update(body).digest('base64url'));
  });

  it('settles concurrent writes of one path on one URL and one blob', async () => {
    const blobsBefore = blobCount(t);
    const results = await Promise.all(Array.from({ length: 6 }, () => store.put('uploads/u1/race.jpeg', jpeg, 'image/jpeg')));
    assert.equal(new Set(results.map((r) => r.downloadUrl)).size, 1);
    // All six writes commit a blob of their own, and each later one removes the blob it replaced
    // before its `put` resolves, so the count is already settled here.
    assert.equal(blobCount(t), blobsBefore + 1);
    assert.deepEqual((await store.resolveDownloadUrl(results[0]!.downloadUrl))?.bytes, jpeg);
  });

  it('looks a download URL up with or without its bytes, and finds nothing for a token not its own', async () => {
    const { downloadUrl } = await store.put('uploads/u1/looked-up.jpeg', jpeg, 'image/jpeg');
    const withBytes = await store.resolveDownloadUrl(downloadUrl);
    assert.ok(withBytes?.bytes.equals(jpeg));
    const { bytes: _bytes, ...file } = withBytes!;
    assert.deepEqual(await store.lookUpDownloadUrl(downloadUrl), file);
    const url = new URL(downloadUrl);
    // The 43 A's have the shape of a token, so that URL gets as far as the comparison with the
    // row's own; the other two fail earlier, on the absent token and on parsing.
    for (const stale of [`${url.origin}${url.pathname}?token=${'A'.repeat(43)}`, `${url.origin}${url.pathname}`, 'not a url']) {
      assert.equal(await store.lookUpDownloadUrl(stale), null, stale);
      assert.equal(await store.resolveDownloadUrl(stale), null, stale);
    }
  });

  it('refuses bad paths and non-JPEG uploads with nothing kept', async () => {
    const rowsBefore = (await t.database.db.selectFrom('stored_files').select('path').execute()).length;
    const blobsBefore = blobCount(t);
    const cases: Array<[string, Buffer, number]> = [
      ['uploads/u1/../../../etc/passwd', jpeg, 400],
      ['uploads/./u1/a.jpeg', jpeg, 400],
      ['uploads/u1/a\\b.jpeg', jpeg, 400],
      ['uploads/u1/', jpeg, 400],
      ['uploads/u1/fake.jpeg', Buffer.from('<html><script>alert(1)</script>'), 415],
      // The right first bytes, then no JPEG header: refused by the check that runs beside the flush to disk.
      ['uploads/u1/torn.jpeg', Buffer.concat([jpeg.subarray(0, 3), Buffer.alloc(4096, 7)]), 415],
    ];
    for (const [filePath, bytes, status] of cases) {
      await assert.rejects(
        store.put(filePath, bytes, 'image/jpeg'),
        (error: unknown) => error instanceof HttpError && error.statusCode === status,
        filePath,
      );
    }
    // Rows and files are checked separately, since a refusal could leave either one behind without
    // the other.
    assert.equal((await t.database.db.selectFrom('stored_files').select('path').execute()).length, rowsBefore);
    assert.equal(blobCount(t), blobsBefore);
  });

  it('stores again after its blob folders were removed behind its back', async () => {
    await store.put('uploads/u2/before.jpeg', jpeg, 'image/jpeg');
    const blobs = path.join(t.config.dataDir, 'files', 'blobs');
    const madeBefore = new Set(fs.readdirSync(blobs));
    // The store still remembers these folders as made, so its next rename into one fails with
    // ENOENT and must create it again. Rows of earlier cases lose their bytes here, so later cases
    // cannot read those files.
    for (const folder of madeBefore) fs.rmSync(path.join(blobs, folder), { recursive: true });
    // Until a picture lands in one of the folders the store made before (and may believe still there).
    for (let n = 0; n < 500 && !fs.readdirSync(blobs).some((folder) => madeBefore.has(folder)); n++) {
      // The folder comes from the first two hex digits of a random blob name, so the case cannot
      // pick one and has to keep storing.
      await store.put(`uploads/u2/after-${n}.jpeg`, jpeg, 'image/jpeg');
      assert.deepEqual((await store.read(`uploads/u2/after-${n}.jpeg`))?.bytes, jpeg);
    }
    // The loop can also stop at its cap of 500; this proves a remembered folder was really hit.
    assert.ok(fs.readdirSync(blobs).some((folder) => madeBefore.has(folder)));
  });

  it('deletes a whole uploads folder and nothing beside it', async () => {
    const urls: string[] = [];
    for (const name of ['one.jpeg', 'two.jpeg', 'deeper/three.jpeg']) {
      urls.push((await store.put(`uploads/doomed/${name}`, jpeg, 'image/jpeg')).downloadUrl);
    }
    // Names that a careless prefix match would also catch: LIKE wildcards and a longer id.
    await store.put('uploads/doomed_x/keep.jpeg', jpeg, 'image/jpeg');
    await store.put('uploads/doomedx/keep.jpeg', jpeg, 'image/jpeg');
    await store.put('uploads/d%med/keep.jpeg', jpeg, 'image/jpeg');
    const blobsBefore = blobCount(t);

    assert.equal(await store.deleteFolder('uploads/doomed/'), 3);
    assert.equal(blobCount(t), blobsBefore - 3);
    for (const url of urls) assert.equal(await store.resolveDownloadUrl(url), null);
    for (const kept of ['uploads/doomed_x/keep.jpeg', 'uploads/doomedx/keep.jpeg', 'uploads/d%med/keep.jpeg']) {
      assert.ok(await store.read(kept), kept);
    }
    // Unescaped, `_` would match the `%` of "uploads/d%med/" and delete that file, answering 1
    // instead of 0.
    assert.equal(await store.deleteFolder('uploads/d_med/'), 0);
    assert.equal(await store.deleteFolder('uploads/doomed/'), 0);
    // Without the final slash the call throws before any query, as the prefix would also cover
    // "doomed_x" and "doomedx".
    await assert.rejects(store.deleteFolder('uploads/doomed'));
  });
});
