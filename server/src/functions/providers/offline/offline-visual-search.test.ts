import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
import type { JsonObject, PictureStore } from '../types.js';
import { createDetectionEngine, type DetectionEngine } from './detection-engine.js';
import { createOfflineVisualSearch } from './offline-visual-search.js';
import { memoryPictureStore, noisePicture, photo } from './test-pictures.js';

/** Checks an answer against the visual-search form the app reads, key by key and type by type. */
function assertVisualSearchForm(answer: JsonObject) {
  const meta = answer.search_metadata as JsonObject;
  assert.equal(typeof meta.id, 'string');
  assert.equal(meta.status, 'Success');
  assert.match(String(meta.created_at), /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d UTC$/);
  assert.equal(typeof meta.total_time_taken, 'number');
  assert.equal(typeof (answer.search_parameters as JsonObject).url, 'string');
  const matches = (answer.visual_matches ?? []) as JsonObject[];
  assert.ok(Array.isArray(matches));
  matches.forEach((match, index) => {
    assert.equal(match.position, index + 1);
    for (const key of ['title', 'link', 'source', 'thumbnail']) assert.equal(typeof match[key], 'string', key);
    for (const key of Object.keys(match)) assert.ok(['position', 'title', 'link', 'source', 'price', 'thumbnail'].includes(key), key);
    if (match.price !== undefined) {
      const price = match.price as JsonObject;
      assert.deepEqual(Object.keys(price), ['value', 'extracted_value', 'currency']);
      assert.match(String(price.value), /rough guide/);
      assert.equal(typeof price.extracted_value, 'number');
      assert.equal(price.currency, 'USD');
    }
  });
  return matches;
}

describe('offline visual search', () => {
  let engine: DetectionEngine;
  before(async () => {
    engine = createDetectionEngine({ workers: 2 });
    await engine.warmUp();
  });
  after(() => engine.close());

  async function searchPhoto(bytes: Buffer, owner = 'user-1') {
    const { store, files } = memoryPictureStore();
    const { downloadUrl } = await store.put(`uploads/${owner}/photo.jpeg`, bytes, 'image/jpeg');
    const answer = await createOfflineVisualSearch({ engine, pictures: store }).search({ imageUrl: downloadUrl });
    return { answer, store, files, downloadUrl };
  }

  it('turns a coffee cup into a priced match with a cropped thumbnail in the owner\'s folder', async () => {
    const { answer, store, files, downloadUrl } = await searchPhoto(await photo('coffee-cup.jpeg'), 'owner-A');
    const matches = assertVisualSearchForm(answer);
    assert.deepEqual(answer.search_parameters, { engine: 'offline_object_detector', url: downloadUrl });
    const cup = matches[0]!;
    assert.match(String(cup.title), /^Cup or mug · \d+% match$/);
    assert.equal(cup.link, 'https://www.ebay.com/sch/i.html?_nkw=mug');
    assert.match(String(cup.source), /rough price guide/);
    assert.deepEqual(cup.price, { value: '$3–$15 (rough guide)', extracted_value: 9, currency: 'USD' });

    const crop = [...files.values()].find((file) => String(cup.thumbnail).includes(encodeURIComponent(file.path)));
    assert.ok(crop, 'the thumbnail is one of our own pictures');
    assert.match(crop.path, /^matches\/owner-A\/match-[0-9a-f-]{36}\.jpeg$/, 'in the owner\'s crops folder, where no upload goes');
    assert.equal(await store.resolveOwnUrl(String(cup.thumbnail)), null, 'a crop is no upload to search');
    assert.equal(crop.contentType, 'image/jpeg');
    const meta = await sharp(crop.bytes).metadata();
    assert.equal(meta.format, 'jpeg');
    // The cup stands in the middle of a 600 x 400 photo: its crop is about as tall as wide, not the whole photo.
    assert.ok(meta.width! < 400 && meta.height! < 400 && meta.width! > 150, `${meta.width} x ${meta.height}`);
    assert.equal(files.size, 1 + matches.length, 'one crop per match, nothing else');
  });

  it('offers the runner-up as an alternative, without a price where the guide has none', async () => {
    const { answer } = await searchPhoto(await photo('dog.jpeg'));
    const matches = assertVisualSearchForm(answer);
    assert.deepEqual(matches.map((m) => String(m.title).split(' · ')[0]), ['Dog', 'Cat']);
    assert.equal(matches[0]!.price, undefined);
  });

  for (const [what, picture] of [
    ['noise', () => noisePicture(640, 480, 3)],
    ['a flat colour', () => sharp({ create: { width: 400, height: 300, channels: 3, background: '#777' } }).jpeg().toBuffer()],
    ['only a person, who is not an item', () => photo('astronaut.jpeg')],
  ] as const) {
    it(`answers without visual matches for ${what}, storing nothing`, async () => {
      const { answer, files } = await searchPhoto(await picture());
      assertVisualSearchForm(answer);
      assert.equal('visual_matches' in answer, false);
      assert.equal(files.size, 1);
    });
  }

  it('answers invalid-input for a picture that is not ours, or whose owner folder is not a plain name', async () => {
    const { store, files } = memoryPictureStore();
    const { downloadUrl } = await store.put('uploads/user-1/photo.jpeg', await photo('coffee-cup.jpeg'), 'image/jpeg');
    const search = createOfflineVisualSearch({ engine, pictures: store });
    for (const imageUrl of ['https://example.com/cup.jpeg', downloadUrl.replace(/token=.*/, 'token=guess'), '']) {
      await assert.rejects(search.search({ imageUrl }), { name: 'ProviderError', kind: 'invalid-input' });
    }
    const strayOwner: PictureStore = {
      put: store.put,
      resolveOwnUrl: async (url) => ({ ...(await store.resolveOwnUrl(url))!, ownerId: '..' }),
    };
    await assert.rejects(
      createOfflineVisualSearch({ engine, pictures: strayOwner }).search({ imageUrl: downloadUrl }),
      { kind: 'invalid-input' },
    );
    assert.equal(files.size, 1);
  });
});
