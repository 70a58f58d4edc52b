import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
import { signInAnonymously, type TestSession } from '../test-support/auth-helpers.js';
import { callFunction, testPhoto, uploadPicture } from '../test-support/callable-helpers.js';
import { createTestApp, type TestApp } from '../test-support/test-app.js';

type Completion = { choices: { message: { content: string | null } }[] };
type Match = { title?: string; link?: string; thumbnail?: string; price?: { value: string } };

const nulls = { model: null, instruction: null, temperature: null, maxTokens: null };

/** The numbered titles text, built as the app builds it from the visual matches. */
function numberedTitles(matches: readonly Match[]): string {
  return matches
    .flatMap((match) => (match.title === undefined ? [] : [match.title]))
    .slice(0, 10)
    .map((title, index) => `${index + 1}. ${title.replace(/[^\w\s,]/g, '')}\n`)
    .join('');
}

/** The app's reading of a search query answer: after a label, unquoted, up to the first comma. */
function cleanResultSearchQuery(text: string): string {
  let query = text.includes(':') ? text.split(':')[1]!.trim() : text;
  if (query.startsWith('"')) query = query.slice(1);
  if (query.endsWith('"')) query = query.slice(0, -1);
  return query.split(',')[0]!.trim();
}

/**
 * The name the app gives its copy of a downloaded picture: the URL's last segment (query included) up to
 * its first ".", plus ".jpeg". A match's picture "…/match-<uuid>.jpeg?token=…" is copied as "match-<uuid>.jpeg".
 */
function appFileName(url: string): string {
  return `${url.slice(url.lastIndexOf('/') + 1).split('.')[0]}.jpeg`;
}

const contentOf = (result: unknown) => (result as Completion).choices[0]!.message.content;

describe('one identification on the server alone, all offline', () => {
  let t: TestApp;
  let user: TestSession;
  const key = randomUUID();
  before(async () => {
    t = await createTestApp({ env: { OFFLINE_WORKERS: '1' } });
    user = await signInAnonymously(t.app);
  });
  after(() => t.close());

  const call = async (name: string, data: Record<string, unknown>) => {
    const answer = await callFunction(t.app, name, data, { token: user.accessToken });
    assert.equal(answer.status, 200, `${name}: ${JSON.stringify(answer)}`);
    return answer.result;
  };
  const fetchOwn = (url: string) => t.app.inject({ method: 'GET', url: new URL(url).pathname + new URL(url).search });

  it('identifies a photographed coffee cup, describes it, prices it and finds it for sale; deletion takes it all', async () => {
    const photo = await readFile(testPhoto('coffee-cup.jpeg'));
    const url = await uploadPicture(t.app, user.accessToken, key, `${randomUUID()}.jpeg`, photo);

    const serp = (await call('serpApiSearch', { url })) as { visual_matches?: Match[]; search_parameters: { url: string } };
    assert.equal(serp.search_parameters.url, url);
    const matches = serp.visual_matches ?? [];
    assert.ok(matches.length > 0, 'the cup is found');
    assert.match(matches[0]!.title ?? '', /^Cup or mug · \d+% match$/);
    for (const match of matches) {
      const crop = await fetchOwn(match.thumbnail!);
      assert.equal(crop.statusCode, 200, 'each thumbnail is one of our own files');
      assert.ok(new URL(match.thumbnail!).pathname.startsWith(`/files/matches/${key}/`), 'in the owner\'s crops folder');
    }

    // The app asks for the description and the query at once, from the same titles.
    const titles = numberedTitles(matches);
    assert.match(titles, /^1\. Cup or mug {2}\d+ match\n/);
    const [summary, query] = await Promise.all([
      call('generateSummary', { productDescriptions: titles, ...nulls }),
      call('generateSearchQuery', { ...nulls, message: titles }),
    ]);
    const description = JSON.parse(contentOf(summary)!) as Record<string, unknown>;
    assert.match(String(description.name), /mug|cup/i);
    for (const field of ['summary', 'value', 'marketplace']) assert.equal(typeof description[field], 'string', field);
    assert.ok(Number.isInteger(description.confidence) && (description.confidence as number) <= 100);

    const searchText = cleanResultSearchQuery(contentOf(query)!) || matches[0]!.title!;
    assert.match(searchText, /mug|cup/i);
    const listings = (await call('eBaySearch', { query: searchText, limit: 4 })) as {
      itemSummaries: { title: string; itemAffiliateWebUrl: string }[];
    };
    assert.equal(listings.itemSummaries.length, 4);
    for (const listing of listings.itemSummaries) {
      assert.ok(listing.title.includes(searchText));
      assert.match(listing.itemAffiliateWebUrl, /^https:\/\//);
    }

    // "This is my item": the app copies the match's picture into its own uploads and describes that.
    const chosen = matches[0]!;
    const copy = await uploadPicture(t.app, user.accessToken, key, appFileName(chosen.thumbnail!), (await fetchOwn(chosen.thumbnail!)).rawPayload);
    const second = await call('generateSummaryFromImage', { webpageUrl: chosen.link ?? '', imageUrl: copy, ...nulls });
    // The detector reads a close crop less surely than the whole photo, so only the form is certain here.
    const fromPicture = JSON.parse(contentOf(second)!) as Record<string, unknown>;
    for (const field of ['name', 'summary', 'value', 'marketplace']) assert.equal(typeof fromPicture[field], 'string', field);

    await call('deleteUserData', { userAlias: `$lorvane:${key}` });
    for (const file of [url, copy, ...matches.map((match) => match.thumbnail!)]) {
      assert.equal((await fetchOwn(file)).statusCode, 404, 'the photo, its copy and the crops are gone');
    }
  });

  it('a second search from a match\'s picture leaves the crop behind the stored match as it was', async () => {
    const owner = randomUUID();
    const url = await uploadPicture(t.app, user.accessToken, owner, 'photo.jpeg', await readFile(testPhoto('cat.jpeg')));
    const first = ((await call('serpApiSearch', { url })) as { visual_matches?: Match[] }).visual_matches ?? [];
    assert.ok(first.length > 0, 'the cat is found');
    const thumbnail = first[0]!.thumbnail!;
    const stored = (await fetchOwn(thumbnail)).rawPayload;

    // The phone downloads the match's picture and uploads it, recompressed, under the same file name.
    const recompressed = await sharp(stored).jpeg({ quality: 40 }).toBuffer();
    assert.notDeepEqual(recompressed, stored);
    const copy = await uploadPicture(t.app, user.accessToken, owner, appFileName(thumbnail), recompressed);
    assert.equal(new URL(copy).pathname, `/files/uploads/${owner}/${appFileName(thumbnail)}`);
    await call('serpApiSearch', { url: copy });

    const crop = await fetchOwn(thumbnail);
    assert.equal(crop.statusCode, 200);
    assert.deepEqual(crop.rawPayload, stored, 'byte for byte the crop the match was stored with');
    assert.deepEqual((await fetchOwn(copy)).rawPayload, recompressed, 'and the copy is the phone\'s own upload');
  });
});
