import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  loadRecording,
  refusedUrl,
  startFakeHttpServer,
  vendorFailures,
  type FakeAnswer,
  type FakeHttpServer,
} from '../../../test-support/fake-http-server.js';
import { ProviderError } from '../types.js';
import { createSerpApiVisualSearch } from './serpapi-visual-search.js';

const apiKey = 'serp-test-key-4f9a';
const pictureUrl = 'http://127.0.0.1:8080/v1/files/uploads/user-1/shoe.jpeg?token=abc&x=1';
const recording = (name: string): Promise<FakeAnswer> => loadRecording(new URL(`./recordings/${name}.json`, import.meta.url));

async function searchError(baseUrl: string, imageUrl = pictureUrl): Promise<ProviderError> {
  const provider = createSerpApiVisualSearch({ apiKey, baseUrl, timeoutMs: 300 });
  const error = await provider.search({ imageUrl }).then(
    () => assert.fail('expected the search to fail'),
    (e: unknown) => e,
  );
  assert.ok(error instanceof ProviderError, String(error));
  assert.doesNotMatch(`${error.message} ${String(error.cause)}`, new RegExp(apiKey), 'the key never shows in an error');
  return error;
}

describe('SerpApi visual search', () => {
  let fake: FakeHttpServer;
  before(async () => {
    fake = await startFakeHttpServer();
  });
  after(() => fake.close());

  it('asks the Google Lens engine for the picture, with the key and the localisation asked for', async () => {
    fake.route('GET /search.json', await recording('google-lens-search'));
    const provider = createSerpApiVisualSearch({ apiKey, baseUrl: fake.url, timeoutMs: 2000, hl: 'en', country: 'us' });
    await provider.search({ imageUrl: pictureUrl });

    const request = fake.requestsTo('GET /search.json').at(-1);
    assert.ok(request);
    assert.deepEqual(Object.fromEntries(request.query), {
      engine: 'google_lens',
      url: pictureUrl,
      hl: 'en',
      country: 'us',
      api_key: apiKey,
    });
  });

  it('answers the fields the app reads, in its order, and leaves the rest out', async () => {
    fake.route('GET /search.json', await recording('google-lens-search'));
    const provider = createSerpApiVisualSearch({ apiKey, baseUrl: fake.url, timeoutMs: 2000 });
    const result = await provider.search({ imageUrl: pictureUrl });

    assert.deepEqual(Object.keys(result), ['search_metadata', 'search_parameters', 'visual_matches', 'image_sources_search']);
    assert.deepEqual(result.search_parameters, { engine: 'google_lens', url: 'https://i.imgur.com/HBrB8p0.png' });
    const matches = result.visual_matches as Record<string, unknown>[];
    assert.equal(matches.length, 3);
    assert.deepEqual(matches[0], {
      position: 1,
      title: "Nike Vaporfly 3 Men's Road Racing Shoes. Nike.com",
      link: 'https://www.nike.com/t/vaporfly-3-mens-road-racing-shoes-8DD182',
      source: 'Nike',
      source_icon: 'https://serpapi.com/searches/67dc0eeffe1c6b15eae613bf/images/60ade75505f762f6.png',
      price: { value: '$260*', extracted_value: 260, currency: '$' },
      thumbnail: 'https://encrypted-tbn1.gstatic.com/images?q=tbn:ANd9GcRtPBO_kvDa5NrTMdu5m5vdiGcWxEJlzGV4J0nTA8LTuJsH-r9H',
      in_stock: true,
    });
    assert.deepEqual(Object.keys(matches[2] ?? {}), ['position', 'title', 'link', 'source', 'thumbnail']);
  });

  it('drops a field of an unexpected type instead of the whole answer', async () => {
    fake.route('GET /search.json', {
      body: {
        search_metadata: { id: 'x1', status: 'Success', total_time_taken: '2.1' },
        visual_matches: [
          { position: 1, title: 'Brass lamp', price: '$40', in_stock: 'yes', thumbnail: null },
          'not a match',
          { position: 2.5, title: 'Desk lamp', price: { value: '$12', extracted_value: 12, currency: 7 } },
        ],
        video_results: { title: 'not a list' },
      },
    });
    const provider = createSerpApiVisualSearch({ apiKey, baseUrl: fake.url, timeoutMs: 2000 });
    assert.deepEqual(await provider.search({ imageUrl: pictureUrl }), {
      search_metadata: { id: 'x1', status: 'Success' },
      visual_matches: [
        { position: 1, title: 'Brass lamp' },
        { position: 2.5, title: 'Desk lamp', price: { value: '$12', extracted_value: 12 } },
      ],
    });
  });

  it('answers a search that found nothing as a result without matches', async () => {
    fake.route('GET /search.json', await recording('google-lens-no-results'));
    const provider = createSerpApiVisualSearch({ apiKey, baseUrl: fake.url, timeoutMs: 2000 });
    const result = await provider.search({ imageUrl: pictureUrl });
    assert.equal(result.visual_matches, undefined);
    assert.equal((result.search_metadata as Record<string, unknown>).status, 'Success');
  });

  describe('fails with a ProviderError that never shows the key', () => {
    const cases: { name: string; answer: FakeAnswer | 'refused' | string; kind: string; message?: RegExp }[] = [
      ...vendorFailures,
      { name: 'a refused key (401)', answer: 'invalid-api-key', kind: 'refused-key' },
      { name: 'no searches left (429)', answer: 'out-of-searches', kind: 'exhausted', message: /run out of searches/ },
      {
        name: 'a picture it could not download (200, status Error)',
        answer: { body: { search_metadata: { status: 'Error' }, error: "Couldn't download the image from the url." } },
        kind: 'picture-unreachable',
      },
      { name: 'a picture URL it refused (400)', answer: { status: 400, body: { error: 'Invalid image url.' } }, kind: 'picture-unreachable' },
      { name: 'a failed search (200, status Error)', answer: 'search-error', kind: 'unavailable', message: /couldn't get valid results/ },
      { name: 'an error echoing the key', answer: { status: 400, body: { error: `Bad key ${apiKey}` } }, kind: 'bad-answer' },
      { name: 'JSON that is a list', answer: { body: [] }, kind: 'bad-answer' },
      { name: 'an object that is no search result', answer: { body: { visual_matches: [] } }, kind: 'bad-answer' },
      { name: 'matches that are not a list', answer: { body: { search_metadata: {}, visual_matches: {} } }, kind: 'bad-answer' },
    ];
    for (const { name, answer, kind, message } of cases) {
      it(`${name} → '${kind}'`, async () => {
        if (answer !== 'refused') {
          fake.route('GET /search.json', typeof answer === 'string' ? await recording(answer) : answer);
        }
        const error = await searchError(answer === 'refused' ? await refusedUrl() : fake.url);
        assert.equal(error.kind, kind);
        if (message) assert.match(error.message, message);
      });
    }

    it("a picture URL that is not http(s) → 'invalid-input', without a request", async () => {
      const before = fake.requests.length;
      const error = await searchError(fake.url, 'file:///etc/passwd');
      assert.equal(error.kind, 'invalid-input');
      assert.equal(fake.requests.length, before);
    });
  });
});
