import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { ListObjectsV2Command, PutObjectCommand } from '@aws-sdk/client-s3';
import sharp from 'sharp';
import { signInAnonymously } from '../test-support/auth-helpers.js';
import { startLocalS3, type LocalS3 } from '../test-support/local-s3.js';
import { createTestApp, type TestApp } from '../test-support/test-app.js';
import { createS3Client, s3TmpDir } from './s3-blob-store.js';

const jpeg = await sharp({ create: { width: 8, height: 6, channels: 3, background: '#c33' } }).jpeg().toBuffer();
const other = await sharp({ create: { width: 9, height: 7, channels: 3, background: '#33c' } }).jpeg().toBuffer();

const local = (downloadUrl: string) => {
  const url = new URL(downloadUrl);
  return url.pathname + url.search;
};

describe('stored files in an S3-compatible bucket', () => {
  let s3: LocalS3;
  let t: TestApp;
  let token: string;
  let keys: () => Promise<string[]>;
  before(async () => {
    s3 = await startLocalS3();
    t = await createTestApp({ env: { ...s3.env, S3_PREFIX: 'install-a', PUBLIC_BASE_URL: 'http://127.0.0.1:8080' } });
    token = (await signInAnonymously(t.app)).accessToken;
    const client = createS3Client(t.config.objectStorage!);
    keys = async () => {
      const listed = await client.send(new ListObjectsV2Command({ Bucket: s3.bucket }));
      return (listed.Contents ?? []).map((object) => object.Key!).sort();
    };
  });
  after(async () => {
    await t?.close();
    await s3?.close();
  });

  const put = (urlPath: string, body: Buffer) =>
    t.app.inject({
      method: 'PUT',
      url: `/v1/files/${urlPath}`,
      headers: { 'content-type': 'image/jpeg', authorization: `Bearer ${token}` },
      payload: body,
    });

  it('keeps an upload as one object under the prefix, nothing on local disk, and serves it with the usual headers', async () => {
    const res = await put('uploads/s3-user/photo.jpeg', jpeg);
    assert.equal(res.statusCode, 200, res.body);
    const { downloadUrl } = res.json() as { downloadUrl: string };
    const objects = await keys();
    assert.equal(objects.length, 1);
    assert.match(objects[0]!, /^install-a\/blobs\/[0-9a-f]{32}$/);
    assert.deepEqual(fs.readdirSync(s3TmpDir(t.config.dataDir)), []);

    const get = await t.app.inject({ method: 'GET', url: local(downloadUrl) });
    assert.equal(get.statusCode, 200);
    assert.deepEqual(get.rawPayload, jpeg);
    assert.equal(get.headers['content-type'], 'image/jpeg');
    assert.equal(get.headers['content-length'], String(jpeg.length));
    assert.equal(get.headers['x-content-type-options'], 'nosniff');
    assert.equal(get.headers['content-security-policy'], 'sandbox');
    const etag = get.headers.etag as string;
    const again = await t.app.inject({ method: 'GET', url: local(downloadUrl), headers: { 'if-none-match': etag } });
    assert.equal(again.statusCode, 304);
    const head = await t.app.inject({ method: 'HEAD', url: local(downloadUrl) });
    assert.equal(head.headers['content-length'], String(jpeg.length));

    const wrong = new URL(downloadUrl);
    wrong.searchParams.set('token', 'A'.repeat(43));
    assert.equal((await t.app.inject({ method: 'GET', url: local(wrong.toString()) })).statusCode, 404);
  });

  it('replaces an object on a rewrite and removes a deleted folder from the bucket', async () => {
    const first = (await put('uploads/s3-user/again.jpeg', jpeg).then((r) => r.json())) as { downloadUrl: string };
    const before = await keys();
    const second = (await put('uploads/s3-user/again.jpeg', other).then((r) => r.json())) as { downloadUrl: string };
    assert.equal(second.downloadUrl, first.downloadUrl);
    assert.equal((await keys()).length, before.length);
    assert.deepEqual((await t.app.inject({ method: 'GET', url: local(first.downloadUrl) })).rawPayload, other);

    const store = await import('./file-store.js').then((m) => m.createFileStore({ database: t.database, config: t.config }));
    assert.equal(await store.deleteFolder('uploads/s3-user/'), 2);
    assert.deepEqual(await keys(), []);
    assert.equal((await t.app.inject({ method: 'GET', url: local(first.downloadUrl) })).statusCode, 404);
  });

  it('keeps nothing of a refused upload, in the bucket or on disk', async () => {
    // Refused at its first bytes, and refused only once all of it has gone to the bucket.
    const refused = [Buffer.from('<html>not a picture</html>'), Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(200_000, 7)])];
    for (const body of refused) {
      const res = await put('uploads/s3-user/fake.jpeg', body);
      assert.equal(res.statusCode, 415);
      assert.deepEqual(await keys(), []);
      assert.deepEqual(fs.readdirSync(s3TmpDir(t.config.dataDir)), []);
      assert.equal((await t.database.db.selectFrom('stored_files').select('path').execute()).length, 0);
    }
  });

  it('sweeps the objects no record names once they are old enough, and keeps every named one', async () => {
    const { downloadUrl } = (await put('uploads/s3-user/kept.jpeg', jpeg).then((r) => r.json())) as { downloadUrl: string };
    const client = createS3Client(t.config.objectStorage!);
    const stray = 'install-a/blobs/0123456789abcdef0123456789abcdef';
    await client.send(new PutObjectCommand({ Bucket: s3.bucket, Key: stray, Body: jpeg }));
    const store = await import('./file-store.js').then((m) => m.createFileStore({ database: t.database, config: t.config }));
    assert.equal(await store.sweepObjects(60_000), 0, 'a young leftover may be another server\'s upload under way');
    assert.equal(await store.sweepObjects(0), 1);
    assert.ok(!(await keys()).includes(stray));
    assert.equal((await t.app.inject({ method: 'GET', url: local(downloadUrl) })).statusCode, 200);
    assert.equal(await store.deleteFolder('uploads/s3-user/'), 1);
  });

  it('answers 404 for a record whose object went missing, and a store it cannot reach as an error', async () => {
    const { downloadUrl } = (await put('uploads/s3-user/gone.jpeg', jpeg).then((r) => r.json())) as { downloadUrl: string };
    for (const key of await keys()) fs.rmSync(`${s3.directory}/${s3.bucket}/${key}._S3rver_object`, { force: true });
    assert.equal((await t.app.inject({ method: 'GET', url: local(downloadUrl) })).statusCode, 404);

    const unreachable = await createTestApp({ env: { ...s3.env, S3_ENDPOINT: 'http://127.0.0.1:9', PUBLIC_BASE_URL: 'http://127.0.0.1:8080' } });
    try {
      const own = (await signInAnonymously(unreachable.app)).accessToken;
      const res = await unreachable.app.inject({
        method: 'PUT',
        url: '/v1/files/uploads/s3-elsewhere/photo.jpeg',
        headers: { 'content-type': 'image/jpeg', authorization: `Bearer ${own}` },
        payload: jpeg,
      });
      assert.equal(res.statusCode, 500);
      assert.equal((await unreachable.database.db.selectFrom('stored_files').select('path').execute()).length, 0);
      assert.deepEqual(fs.readdirSync(s3TmpDir(unreachable.config.dataDir)), []);
    } finally {
      await unreachable.close();
    }
  });
});
