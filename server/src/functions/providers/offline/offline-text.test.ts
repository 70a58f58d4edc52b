import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { JsonObject } from '../types.js';
import { createDetectionEngine, type DetectionEngine } from './detection-engine.js';
import { createOfflineText } from './offline-text.js';
import { createOfflineVisualSearch } from './offline-visual-search.js';
import { memoryPictureStore, noisePicture, photo } from './test-pictures.js';

/** The numbered titles text exactly as the app builds it from match titles. */
function numberedTitles(titles: string[]): string {
  return titles
    .slice(0, 10)
    .map((title, index) => `${index + 1}. ${title.replace(/[^\w\s,]/g, '')}\n`)
    .join('');
}

/** The first choice's text, checking the chat completion form on the way. */
function answerText(completion: JsonObject): string | undefined {
  assert.equal(completion.object, 'chat.completion');
  assert.equal(typeof completion.id, 'string');
  assert.ok(Number.isInteger(completion.created));
  const [choice] = completion.choices as JsonObject[];
  assert.equal(choice!.index, 0);
  const message = choice!.message as JsonObject;
  assert.equal(message.role, 'assistant');
  return message.content === null ? undefined : (message.content as string);
}

/** The description inside an answer: one JSON object with exactly the five fields, correctly typed. */
function description(completion: JsonObject) {
  const parsed = JSON.parse(answerText(completion)!) as JsonObject;
  assert.deepEqual(Object.keys(parsed), ['name', 'summary', 'value', 'marketplace', 'confidence']);
  for (const key of ['name', 'summary', 'value', 'marketplace']) assert.equal(typeof parsed[key], 'string', key);
  assert.ok(Number.isInteger(parsed.confidence) && (parsed.confidence as number) >= 0 && (parsed.confidence as number) <= 100);
  return parsed as { name: string; summary: string; value: string; marketplace: string; confidence: number };
}

/** The app's reading of a query answer: the part after a colon, unquoted, up to a comma. */
function cleanQuery(text: string): string {
  let result = text.includes(':') ? text.split(':')[1]!.trim() : text;
  result = result.replace(/^"/, '').replace(/"$/, '');
  return result.split(',')[0]!.trim();
}

describe('offline AI texts', () => {
  let engine: DetectionEngine;
  const { store } = memoryPictureStore();
  const text = () => createOfflineText({ engine, pictures: store });
  before(async () => {
    engine = createDetectionEngine({ workers: 1 });
    await engine.warmUp();
  });
  after(() => engine.close());

  describe('describe', () => {
    for (const [what, titles, expected] of [
      ['one sure detection', ['Cup or mug · 60% match'],
        { name: 'Cup or mug', value: '$3–$15 (rough guide)', marketplace: 'eBay', confidence: 100 }],
      ['a weaker detection with a runner-up', ['Cat · 45% match', 'Dog · 31% match'],
        { name: 'Cat', value: 'No price guide for this kind of item', marketplace: 'eBay', confidence: 53 }],
      ['other listings\' titles, mostly agreeing', ['Ceramic Coffee Mug 12oz', 'Starbucks mugs, white', 'Tea cup & saucer set', 'Porcelain vase'],
        { name: 'Cup or mug', value: '$3–$15 (rough guide)', marketplace: 'eBay', confidence: 75 }],
      ['titles naming a vehicle', ['Honda CBR motorbike 2015'],
        { name: 'Motorcycle', value: '$1,500–$12,000 (rough guide)', marketplace: 'eBay Motors', confidence: 100 }],
      ['titles it cannot place', ['Vintage brass widget'],
        { name: 'Vintage brass widget', value: 'Unknown', marketplace: 'eBay', confidence: 0 }],
    ] as const) {
      it(`describes ${what}`, async () => {
        const answer = await text().describe({ productDescriptions: numberedTitles([...titles]) });
        const { summary, ...rest } = description(answer);
        assert.deepEqual(rest, expected);
        assert.ok(summary.length > 20);
      });
    }

    it('names the alternatives and says the value is a rough guide', async () => {
      const answer = await text().describe({ productDescriptions: numberedTitles(['Cup or mug · 50% match', 'Bowl · 30% match']) });
      const { summary, confidence } = description(answer);
      assert.match(summary, /^A cup or mug, .* could also be a bowl\. The value is a rough guide/);
      assert.equal(confidence, 63);
    });

    it('refuses an empty titles text', async () => {
      for (const productDescriptions of ['', '\n \n']) {
        await assert.rejects(text().describe({ productDescriptions }), { kind: 'invalid-input' });
      }
    });
  });

  describe('searchQuery', () => {
    for (const [titles, expected] of [
      [['Mobile phone · 55% match', 'Laptop · 20% match'], 'smartphone'],
      [['Dog · 20% match', 'Cat · 45% match'], 'cat'],
      [['Vintage brass widget: rare, boxed'], 'Vintage brass widget rare boxed'],
    ] as const) {
      it(`answers "${expected}" for ${titles.join(' / ')}`, async () => {
        const answer = await text().searchQuery({ message: numberedTitles([...titles]) });
        const query = answerText(answer)!;
        assert.equal(cleanQuery(query), expected, 'the app reads the whole query');
        assert.equal(query, expected);
      });
    }
  });

  describe('describeImage', () => {
    const upload = async (bytes: Buffer) => (await store.put(`uploads/user-1/${Math.random()}.jpeg`, bytes, 'image/jpeg')).downloadUrl;

    it('describes what the detector sees in the picture', async () => {
      const imageUrl = await upload(await photo('coffee-cup.jpeg'));
      const { name, value } = description(await text().describeImage({ imageUrl, webpageUrl: '' }));
      assert.deepEqual({ name, value }, { name: 'Cup or mug', value: '$3–$15 (rough guide)' });
    });

    it('keeps the label of the match the user picked over other things the crop shows', async () => {
      // The whole photo shows a cup on a dining table; picking the cup's match must describe a cup.
      const imageUrl = await upload(await photo('coffee-cup.jpeg'));
      const picked = await text().describeImage({ imageUrl, webpageUrl: 'https://www.ebay.com/sch/i.html?_nkw=mug' });
      assert.equal(description(picked).name, 'Cup or mug');
      const table = await text().describeImage({ imageUrl, webpageUrl: 'https://www.ebay.com/sch/i.html?_nkw=dining+table' });
      assert.equal(description(table).name, 'Dining table');
    });

    it('falls back on the label in one of our match links when the picture shows nothing it knows', async () => {
      const imageUrl = await upload(await noisePicture(320, 240, 5));
      const fromLink = await text().describeImage({ imageUrl, webpageUrl: 'https://www.ebay.com/sch/i.html?_nkw=mug' });
      assert.equal(description(fromLink).name, 'Cup or mug');
      for (const webpageUrl of ['', 'https://example.com/sch/i.html?_nkw=mug', 'not a url']) {
        const refused = await text().describeImage({ imageUrl, webpageUrl });
        assert.equal(answerText(refused), undefined, `no description for ${webpageUrl || 'no page'}`);
      }
    });

    it('answers invalid-input for a picture that is not ours', async () => {
      await assert.rejects(
        text().describeImage({ imageUrl: 'https://example.com/a.jpeg', webpageUrl: '' }),
        { name: 'ProviderError', kind: 'invalid-input' },
      );
    });
  });

  it('reads back the titles of its own visual search, through the app\'s cleaning', async () => {
    const imageUrl = (await store.put('uploads/user-2/photo.jpeg', await photo('dog.jpeg'), 'image/jpeg')).downloadUrl;
    const serp = await createOfflineVisualSearch({ engine, pictures: store }).search({ imageUrl });
    const titles = (serp.visual_matches as JsonObject[]).map((m) => String(m.title));
    const message = numberedTitles(titles);
    const { name, confidence } = description(await text().describe({ productDescriptions: message }));
    assert.equal(name, 'Dog');
    assert.ok(confidence > 0 && confidence < 90, `a dog that might be a cat is shown as a list (confidence ${confidence})`);
    assert.equal(answerText(await text().searchQuery({ message })), 'dog');
  });
});
