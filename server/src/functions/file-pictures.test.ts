import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import sharp from 'sharp';
import { createFileStore, type FileStore } from '../storage/file-store.js';
import { createTestApp, type TestApp } from '../test-support/test-app.js';
import { filePictures } from './file-pictures.js';

const jpeg = await sharp({ create: { width: 8, height: 6, channels: 3, background: '#c33' } }).jpeg().toBuffer();

describe('the file store as the offline engine sees it', () => {
  let t: TestApp;
  let store: FileStore;
  before(async () => {
    t = await createTestApp({ env: { PUBLIC_BASE_URL: 'http://127.0.0.1:8080' } });
    store = createFileStore({ database: t.database, config: t.config });
  });
  after(() => t.close());

  it('hands the offline engine its own pictures, by path and token whatever the host', async () => {
    const pictures = filePictures(store);
    const { downloadUrl } = await pictures.put('uploads/u2/crop?x=1:2.jpeg', jpeg, 'image/jpeg');
    const own = await pictures.resolveOwnUrl(downloadUrl);
    assert.deepEqual(own, { path: 'uploads/u2/crop?x=1:2.jpeg', ownerId: 'u2', contentType: 'image/jpeg', bytes: jpeg });

    const url = new URL(downloadUrl);
    const elsewhere = `https://phone-facing-name.example${url.pathname}${url.search}`;
    assert.equal((await pictures.resolveOwnUrl(elsewhere))?.path, 'uploads/u2/crop?x=1:2.jpeg');

    const wrongToken = `${url.origin}${url.pathname}?token=${'B'.repeat(43)}`;
    const notOurs = ['https://serpapi.example/files/x.jpeg', 'not a url', `${url.origin}/other${url.pathname}${url.search}`, wrongToken];
    for (const candidate of notOurs) assert.equal(await pictures.resolveOwnUrl(candidate), null, candidate);
  });
});
