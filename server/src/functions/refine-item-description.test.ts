import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
import { signInAnonymously, type TestSession } from '../test-support/auth-helpers.js';
import { callFunction, testPhoto, uploadPicture } from '../test-support/callable-helpers.js';
import { loadRecording, startFakeHttpServer, type FakeHttpServer } from '../test-support/fake-http-server.js';
import { createTestApp, type TestApp } from '../test-support/test-app.js';

type Completion = { choices: { message: { content: string | null } }[] };
type Description = { name: string; summary: string; value: string; marketplace: string; confidence: number };

const nulls = { model: null, instruction: null, temperature: null, maxTokens: null };
const cup = { name: 'Cup or mug', summary: 'A cup.', value: '$2 – $10 (rough guide)', marketplace: 'eBay', confidence: 60 };
const descriptionOf = (result: unknown) => JSON.parse((result as Completion).choices[0]!.message.content!) as Description;

describe('refineItemDescription on the offline engine', () => {
  let t: TestApp;
  let user: TestSession;
  const folder = randomUUID();
  let cupPhoto: string;
  let cupAgain: string;
  before(async () => {
    t = await createTestApp({ env: { OFFLINE_WORKERS: '1' } });
    user = await signInAnonymously(t.app);
    const photo = await readFile(testPhoto('coffee-cup.jpeg'));
    cupPhoto = await uploadPicture(t.app, user.accessToken, folder, 'first.jpeg', photo);
    // The same cup from a little further round: a mirror image, as a second photo of it would differ.
    cupAgain = await uploadPicture(t.app, user.accessToken, folder, 'second.jpeg', await sharp(photo).flop().jpeg().toBuffer());
  });
  after(() => t.close());

  const refine = (data: Record<string, unknown>, caller: TestSession = user) =>
    callFunction(t.app, 'refineItemDescription', { ...nulls, ...data }, { token: caller.accessToken });

  it('refuses a list it cannot take, naming what is wrong', async () => {
    const cases: [Record<string, unknown>, RegExp][] = [
      [{ description: cup }, /"imageUrls" must be a list of picture URLs/],
      [{ imageUrls: [], description: cup }, /"imageUrls" must be a list/],
      [{ imageUrls: 'https://x.test/p.jpeg', description: cup }, /"imageUrls" must be a list/],
      [{ imageUrls: [1], description: cup }, /must be a text/],
      [{ imageUrls: ['file:///etc/passwd'], description: cup }, /must be an http\(s\) URL/],
      [{ imageUrls: ['https://x.test/1', 'https://x.test/2', 'https://x.test/3', 'https://x.test/4', 'https://x.test/5'], description: cup }, /at most 4 pictures/],
      [{ imageUrls: ['https://x.test/1', 'https://x.test/1'], description: cup }, /the same picture twice/],
      [{ imageUrls: ['https://x.test/1'] }, /"description" must be an object/],
      [{ imageUrls: ['https://x.test/1'], description: [cup] }, /"description" must be an object/],
      [{ imageUrls: ['https://x.test/1'], description: { ...cup, name: 7 } }, /"description.name" must be a text/],
      [{ imageUrls: ['https://x.test/1'], description: { ...cup, confidence: '90' } }, /"description.confidence" must be a number/],
      [{ imageUrls: ['https://x.test/1'], description: { ...cup, summary: 's'.repeat(2001) } }, /at most 2000 characters/],
      [{ imageUrls: ['https://x.test/1'], description: cup, model: 'gpt-4o' }, /"model" is chosen by the server/],
      // Not a file of ours: nothing is fetched from a caller's address.
      [{ imageUrls: [cupPhoto, 'https://x.test/files/uploads/u/p.jpeg?token=t'], description: cup }, /uploaded to this server/],
    ];
    for (const [data, message] of cases) {
      const answer = await refine(data, await signInAnonymously(t.app));
      assert.equal(answer.error?.status, 'INVALID_ARGUMENT', `${JSON.stringify(data).slice(0, 160)}: ${JSON.stringify(answer)}`);
      assert.match(answer.error?.message ?? '', message);
    }
  });

  it('refuses another user\'s pictures, even beside the caller\'s own', async () => {
    const stranger = await signInAnonymously(t.app);
    const own = await uploadPicture(t.app, stranger.accessToken, randomUUID(), 'mine.jpeg', await readFile(testPhoto('dog.jpeg')));
    const answer = await refine({ imageUrls: [own, cupPhoto], description: cup }, stranger);
    assert.equal(answer.status, 403, JSON.stringify(answer));
    assert.equal(answer.error?.status, 'PERMISSION_DENIED');
  });

  it('reads every picture: the object seen in two of them wins over one seen in a single one', async () => {
    const dogPhoto = await readFile(testPhoto('dog.jpeg'));
    const dog = await uploadPicture(t.app, user.accessToken, folder, 'dog.jpeg', dogPhoto);
    const dogAgain = await uploadPicture(t.app, user.accessToken, folder, 'dog-again.jpeg', await sharp(dogPhoto).flop().jpeg().toBuffer());
    const twoCups = descriptionOf((await refine({ imageUrls: [dog, cupPhoto, cupAgain], description: cup })).result);
    const twoDogs = descriptionOf((await refine({ imageUrls: [cupPhoto, dog, dogAgain], description: cup })).result);
    assert.match(twoCups.name, /cup|mug/i);
    assert.match(twoDogs.name, /dog/i);
    assert.match(twoDogs.summary, /could also be/i, 'what the other picture showed is still offered');
  });

  it('a picture the detector finds nothing in leaves the description as it was', async () => {
    const blank = await sharp({ create: { width: 320, height: 240, channels: 3, background: '#777' } }).jpeg().toBuffer();
    const label = await uploadPicture(t.app, user.accessToken, folder, 'label.jpeg', blank);
    const answer = await refine({ imageUrls: [label], description: cup });
    assert.equal(answer.status, 200, JSON.stringify(answer));
    assert.deepEqual(descriptionOf(answer.result), cup);
  });
});

describe('refineItemDescription on the chat-completions vendor', () => {
  let vendor: FakeHttpServer;
  let t: TestApp;
  before(async () => {
    vendor = await startFakeHttpServer({
      'POST /chat/completions': await loadRecording(new URL('./providers/openai/recordings/description-completion.json', import.meta.url)),
    });
    t = await createTestApp({ env: { OPENAI_API_KEY: 'sk-test-refine-0b7e', OPENAI_BASE_URL: vendor.url, PROVIDER_TIMEOUT_MS: '2000' } });
  });
  after(async () => {
    await t.close();
    await vendor.close();
  });

  it('sends every picture inline, in order, with the current description, and no link to this server', async () => {
    const user = await signInAnonymously(t.app);
    const folder = randomUUID();
    const pictures = await Promise.all(
      ['#c33', '#3c3', '#33c'].map(async (background, index) =>
        uploadPicture(t.app, user.accessToken, folder, `p${index}.jpeg`, await sharp({ create: { width: 8, height: 6, channels: 3, background } }).jpeg().toBuffer()),
      ),
    );
    const answer = await callFunction(t.app, 'refineItemDescription', { ...nulls, imageUrls: pictures, description: cup }, { token: user.accessToken });
    assert.equal(answer.status, 200, JSON.stringify(answer));

    const sent = JSON.parse(vendor.requestsTo('POST /chat/completions').at(-1)!.body) as {
      messages: { role: string; content: string | { type: string; text?: string; image_url?: { url: string } }[] }[];
    };
    const parts = sent.messages[1]!.content as { type: string; text?: string; image_url?: { url: string } }[];
    const images = parts.filter((part) => part.type === 'image_url').map((part) => part.image_url!.url);
    assert.equal(images.length, 3);
    for (const [index, url] of images.entries()) {
      assert.match(url, /^data:image\/jpeg;base64,/);
      const stored = (await t.app.inject({ method: 'GET', url: new URL(pictures[index]!).pathname + new URL(pictures[index]!).search })).rawPayload;
      assert.deepEqual(Buffer.from(url.slice(url.indexOf(',') + 1), 'base64'), stored, `picture ${index + 1} in its place`);
    }
    assert.match(parts[0]!.text ?? '', /Cup or mug/);
    const whole = JSON.stringify(sent);
    assert.ok(!whole.includes('127.0.0.1') && !whole.includes('token='), 'no download link or token reaches the vendor');
  });
});
