/**
 * @jest-environment node
 */
import { FileStorageError } from '@/platform/backend/file-storage';
import { nodeFetch } from '@/test-support/node-fetch';
import { realServerBackend } from '@/test-support/real-server-backend';
import { realServerForFile, startRealServer } from '@/test-support/real-server';

jest.setTimeout(60_000);
const server = realServerForFile();

/** A 2×2 JPEG: the server takes only real JPEG pictures under "uploads/". */
const picture = Uint8Array.from(
  Buffer.from(
    '/9j/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/2wBDARESEhgVGC8aGi9jQjhCY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2P/wAARCAACAAIDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAX/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAAAAAAAAAAAAAABAb/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwCeAGpH/9k=',
    'base64',
  ),
);

describe('SelfHostedFileStorage', () => {
  it('uploads bytes under a name with "?", "=" and ":" and answers a download URL that serves them', async () => {
    const backend = await realServerBackend(server);
    await backend.auth.signInAnonymously();
    const ref = backend.storage.ref(`uploads/app-${Date.now()}/shot?v=1:a.jpeg`);

    const uploaded = await ref.putData(picture, { contentType: 'image/jpeg' }).wait(20_000);
    const url = await ref.getDownloadURL();
    expect(uploaded.downloadUrl).toBe(url);

    // The server writes URLs from its public base URL, which on port 0 can't name the port it got.
    const { pathname, search } = new URL(url);
    expect(pathname).toMatch(/^\/files\/uploads\/app-\d+\/shot%3Fv%3D1%3Aa\.jpeg$/);
    const download = await nodeFetch(server.url + pathname + search);
    expect(download.status).toBe(200);
    expect(download.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await download.arrayBuffer())).toEqual(picture);
  });

  it('fails with the server code for bytes that are no picture, and has no URL for a file never uploaded', async () => {
    const backend = await realServerBackend(server);
    await backend.auth.signInAnonymously();
    const ref = backend.storage.ref(`uploads/app-${Date.now()}/text.jpeg`);
    await expect(ref.putData(new TextEncoder().encode('not a picture'), { contentType: 'image/jpeg' })).rejects.toBeInstanceOf(FileStorageError);
    await expect(ref.getDownloadURL()).rejects.toMatchObject({ code: 'object-not-found' });
  });

  it('stops waiting at the time limit while the upload carries on', async () => {
    let release: () => void = () => undefined;
    const slowFetch: typeof fetch = async (input, init) => {
      if (String(input).includes('/v1/files/')) await new Promise<void>((resolve) => (release = resolve));
      return nodeFetch(input, init);
    };
    const backend = await realServerBackend(server, { fetch: slowFetch });
    await backend.auth.signInAnonymously();
    const ref = backend.storage.ref(`uploads/app-${Date.now()}/slow.jpeg`);

    const task = ref.putData(picture, { contentType: 'image/jpeg' });
    await expect(task.wait(50)).rejects.toMatchObject({ code: 'timeout' });
    release();
    expect((await task).downloadUrl).toBe(await ref.getDownloadURL());
  });

  it('fails an upload past the account\'s storage quota with "resource-exhausted", like any other refused upload', async () => {
    const full = await startRealServer({ env: { UPLOAD_QUOTA_BYTES: String(picture.length) } });
    try {
      const backend = await realServerBackend(full);
      await backend.auth.signInAnonymously();
      const folder = `uploads/app-${Date.now()}`;
      await backend.storage.ref(`${folder}/first.jpeg`).putData(picture, { contentType: 'image/jpeg' }).wait(20_000);
      const refused = backend.storage.ref(`${folder}/second.jpeg`).putData(picture, { contentType: 'image/jpeg' });
      const error: unknown = await refused.then(
        () => undefined,
        (reason: unknown) => reason,
      );
      expect(error).toBeInstanceOf(FileStorageError);
      // Neither a time-out nor a function call's code: the capture screen shows its usual message for it.
      expect(error).toMatchObject({ code: 'resource-exhausted' });
    } finally {
      await full.stop();
    }
  });

  it('removes an upload: its download URL then answers 404, and removing it again is "object-not-found"', async () => {
    const backend = await realServerBackend(server);
    await backend.auth.signInAnonymously();
    const ref = backend.storage.ref(`uploads/app-${Date.now()}/extra.jpeg`);
    await ref.putData(picture, { contentType: 'image/jpeg' }).wait(20_000);
    const url = await ref.getDownloadURL();
    await ref.delete();
    expect((await nodeFetch(url)).status).toBe(404);
    await expect(ref.delete()).rejects.toMatchObject({ code: 'object-not-found' });
  });
});
