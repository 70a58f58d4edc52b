/*
 * Checks that uploaded JPEGs come back without their location and camera metadata while the
 * compressed image stays the same, and that the cleaner gives one result for the chunk sizes
 * tried. The picture tests run once per blob store, each time with an app of its own. They upload
 * and download over HTTP, and go straight to the database or the blob store for state that HTTP
 * does not show. Two pictures generated at load time serve as input.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { PutObjectCommand } from '@aws-sdk/client-s3';
import exifr from 'exifr';
import sharp from 'sharp';
import { signInAnonymously } from '../test-support/auth-helpers.js';
import { startLocalS3, type LocalS3 } from '../test-support/local-s3.js';
import { createTestApp, type TestApp } from '../test-support/test-app.js';
import { createJpegCleaner } from './jpeg-metadata.js';
import { createFileStore } from './file-store.js';
import { createS3Client } from './s3-blob-store.js';

// A phone's picture: its position in the Exif GPS block and again in XMP, its maker, a colour profile,
// and turned a quarter (orientation 6).
const xmp =
  '<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#">' +
  '<rdf:Description xmlns:exif="http://ns.adobe.com/exif/1.0/" exif:GPSLatitude="52,31.0N" exif:GPSLongitude="13,24.0E"/></rdf:RDF></x:xmpmeta>';
/**
 * The IFD3 entries are the Exif GPS block, with degrees, minutes and seconds as fractions: 52/1
 * 31/1 0/1 is 52 + 31/60, about 52.517 north, the same place the XMP gives.
 */
const located = await sharp({ create: { width: 64, height: 32, channels: 3, background: '#000', noise: { type: 'gaussian', mean: 128, sigma: 40 } } })
  .jpeg({ quality: 90, progressive: true })
  .withIccProfile('srgb')
  .withExif({
    IFD0: { Make: 'Phone maker', Model: 'Phone 9' },
    IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '52/1 31/1 0/1', GPSLongitudeRef: 'E', GPSLongitude: '13/1 24/1 0/1' },
  })
  .withXmp(xmp)
  .withMetadata({ orientation: 6 })
  .toBuffer();
const plain = await sharp({ create: { width: 8, height: 6, channels: 3, background: '#c33' } }).jpeg().toBuffer();

/** The image data: from the first scan on. */
const imageData = (jpeg: Buffer) => jpeg.subarray(jpeg.indexOf(Buffer.from([0xff, 0xda])));

const fileStore = (t: TestApp) => createFileStore({ database: t.database, config: t.config });

/** Puts `bytes` as the stored blob `name` directly, as a server before this one would have kept them. */
async function storeRaw(t: TestApp, name: string, bytes: Buffer): Promise<void> {
  const storage = t.config.objectStorage;
  if (!storage) {
    // Local blobs lie in a subfolder named by the first two characters of the name, so "abcd" goes
    // to blobs/ab/abcd. The write creates no folder; it relies on the name being one already
    // stored.
    fs.writeFileSync(path.join(t.config.dataDir, 'files', 'blobs', name.slice(0, 2), name), bytes);
    return;
  }
  await createS3Client(storage).send(new PutObjectCommand({ Bucket: storage.bucket, Key: `${storage.prefix}blobs/${name}`, Body: bytes }));
}

const stores: { name: string; start: () => Promise<{ env: Record<string, string>; close?: () => Promise<void> }> }[] = [
  { name: 'on local disk', start: async () => ({ env: {} }) },
  {
    name: 'in an S3-compatible bucket',
    start: async () => {
      const s3: LocalS3 = await startLocalS3();
      // The arrow function keeps close bound to s3, since the hooks take it out of this object and
      // call it on its own.
      return { env: s3.env, close: () => s3.close() };
    },
  },
];

for (const store of stores) {
  describe(`stored pictures, ${store.name}`, () => {
    let t: TestApp;
    let closeStore: (() => Promise<void>) | undefined;
    let token: string;
    before(async () => {
      const { env, close } = await store.start();
      // Set before the app is created, so the after hook can still stop the store if that creation
      // throws.
      closeStore = close;
      t = await createTestApp({ env });
      token = (await signInAnonymously(t.app)).accessToken;
    });
    after(async () => {
      await t?.close();
      await closeStore?.();
    });

    const put = (name: string, body: Buffer) =>
      t.app.inject({
        method: 'PUT',
        url: `/v1/files/uploads/app-pictures/${name}`,
        headers: { 'content-type': 'image/jpeg', authorization: `Bearer ${token}` },
        payload: body,
      });
    const download = async (res: { json(): unknown }) => {
      const url = new URL((res.json() as { downloadUrl: string }).downloadUrl);
      const got = await t.app.inject({ method: 'GET', url: url.pathname + url.search });
      assert.equal(got.statusCode, 200);
      // The raw bytes, because a body decoded as text would not survive comparison with a JPEG.
      return got.rawPayload;
    };

    it('lose their location and the rest of the camera metadata, keeping orientation, colour profile and image', async () => {
      // Without this check the later one for no position would also pass on a fixture that never
      // had one.
      assert.ok((await exifr.gps(located))?.latitude, 'the fixture carries a position');
      const res = await put('located.jpg', located);
      assert.equal(res.statusCode, 200, res.body);
      const stored = await download(res);

      assert.equal(await exifr.gps(stored), undefined);
      assert.equal((await exifr.parse(stored, { tiff: true, xmp: true, iptc: true }))?.Make, undefined);
      assert.ok(!stored.includes('xmpmeta'), 'XMP left in');
      const metadata = await sharp(stored).metadata();
      // Orientation sits in Exif beside the maker, so dropping that block whole would lose the
      // quarter turn.
      assert.equal(metadata.orientation, 6);
      assert.ok(metadata.icc, 'colour profile gone');
      assert.ok(imageData(stored).equals(imageData(located)), 'image data changed');
      // The record's size is what is served.
      const row = await t.database.db.selectFrom('stored_files').select('size').where('path', '=', 'uploads/app-pictures/located.jpg').executeTakeFirstOrThrow();
      assert.equal(row.size, stored.length);
    });

    it('lose their location as they are read when they were stored with it, before uploads were cleaned', async () => {
      // A plain upload comes first, to get a record, a token and a blob name; the blob's bytes are
      // then swapped underneath, and the record keeps the size of the plain picture.
      const res = await put('old.jpg', plain);
      assert.equal(res.statusCode, 200, res.body);
      // The picture an older server stored as it came.
      const row = await t.database.db.selectFrom('stored_files').select('blob').where('path', '=', 'uploads/app-pictures/old.jpg').executeTakeFirstOrThrow();
      await storeRaw(t, row.blob, located);

      const url = new URL((res.json() as { downloadUrl: string }).downloadUrl);
      const served = await t.app.inject({ method: 'GET', url: url.pathname + url.search });
      assert.equal(served.statusCode, 200);
      // The length must therefore come from the cleaned stream and not from the record.
      assert.equal(Number(served.headers['content-length']), served.rawPayload.length);
      assert.equal(await exifr.gps(served.rawPayload), undefined);
      assert.ok(imageData(served.rawPayload).equals(imageData(located)));
      const head = await t.app.inject({ method: 'HEAD', url: url.pathname + url.search });
      assert.equal(Number(head.headers['content-length']), served.rawPayload.length);
      // What the server itself reads of it (the offline engine, a vendor given the picture) is clean too.
      const read = await fileStore(t).read('uploads/app-pictures/old.jpg');
      // read() cleans a whole buffer and the download cleans a stream; equal bytes hold the two
      // ways together.
      assert.ok(read?.bytes.equals(served.rawPayload));
    });

    it('are kept byte for byte when there is nothing to take out', async () => {
      const res = await put('plain.jpg', plain);
      assert.equal(res.statusCode, 200, res.body);
      assert.ok((await download(res)).equals(plain));
    });

    it('are refused with truncated-picture when cut short, storing nothing', async () => {
      // The first cut takes just the two-byte end marker, the second about a fifth of the file.
      for (const cut of [located.subarray(0, located.length - 2), located.subarray(0, Math.floor(located.length * 0.8))]) {
        const res = await put('cut.jpg', cut);
        assert.equal(res.statusCode, 400, res.body);
        assert.equal((res.json() as { error: { code: string } }).error.code, 'truncated-picture');
      }
      const rows = await t.database.db.selectFrom('stored_files').select('path').where('path', '=', 'uploads/app-pictures/cut.jpg').execute();
      assert.equal(rows.length, 0);
    });
  });
}

describe('the picture cleaner', () => {
  it('answers the same however the body is cut into chunks', () => {
    const clean = (chunkSize: number) => {
      const cleaner = createJpegCleaner();
      const out: Buffer[] = [];
      // The last chunk may be shorter, as subarray stops at the end of the buffer.
      for (let at = 0; at < located.length; at += chunkSize) out.push(...cleaner.push(located.subarray(at, at + chunkSize)));
      out.push(...cleaner.end());
      return { bytes: Buffer.concat(out), change: cleaner.sizeChange() };
    };
    const whole = clean(located.length);
    // The change is signed: 5000 bytes that lose 1200 give -1200 and 3800 bytes out.
    assert.equal(whole.bytes.length, located.length + whole.change);
    // With size 1 each marker and length field is split between pushes, so the cleaner has to
    // carry its state across them.
    for (const size of [1, 2, 7, 4096]) assert.ok(clean(size).bytes.equals(whole.bytes), `chunks of ${size}`);
  });
});
