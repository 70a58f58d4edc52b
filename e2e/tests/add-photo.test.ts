/*
 * Drives the real web app in a browser against a freshly started server, to check that photos
 * added to an item change its answer and are stored. The first suite runs on the offline engine
 * and follows one item from its first picture to four, through a reload, to the deletion of the
 * user's data. The second starts a local HTTP server in place of the chat vendor, whose reply
 * depends on how many pictures a request holds. Within a suite the hooks share server and browser
 * with the test, and the steps of each test build on the ones before.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { browserUnavailable, openBrowser, testPhotos, type Session } from '../support/browser.ts';
import { saveScreenshot } from '../support/screenshots.ts';
import { startServer, type RunningServer } from '../support/server.ts';

const skip = browserUnavailable();
/** An identification runs the offline engine on the server: give it room on a busy machine. */
const answerMs = 90_000;
/**
 * Resolved from this module's own address, so the tests find the fixtures whatever directory they
 * are run from.
 */
const photo = (name: string) => fileURLToPath(new URL(`../../server/test-fixtures/photos/${name}`, import.meta.url));
/**
 * A latest version newer than the app's own would bring up the update prompt over the screens
 * these tests click on.
 */
const latestVersion = JSON.stringify({ latest_app_version: '1.0.0', min_app_version: '1.0.0' });

/** A returning user's browser: the welcome pages were seen, so the app opens on the capture tab. */
async function returningUser(): Promise<Session> {
  const browser = await openBrowser();
  // An init script runs before the page's own scripts on each load, so the flag is already there
  // when the app first reads it, and again after a reload. It must be added before the first goto.
  await browser.context.addInitScript(() => window.localStorage.setItem('isFirstTimeOpen', '{"t":"bool","v":false}'));
  return browser;
}

/** Identifies `file` through "Upload From Device" and waits for the one confident answer. */
async function identify(page: Page, file: string): Promise<void> {
  // Waiting starts before the click and is awaited after it; the other way round, the chooser
  // could open before anything listens for it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Upload From Device').click();
  await (await chooser).setFiles(file);
  await page.getByTestId('confident-result').waitFor({ timeout: answerMs });
}

/** "Add a photo" with `file` from its own screen, as a hand does; waits until the answer is asked again. */
async function addPhoto(page: Page, file: string, left: number, shot?: string): Promise<void> {
  // `left` is the number still offered before this photo, so the click also checks the count: with
  // 3 here, the button reads "2 left" once the answer is in.
  await page.getByText(`Add a photo (${left} left)`).click();
  await page.getByTestId('add-photo-screen').waitFor();
  await page.getByTestId('add-photo-hint').waitFor();
  if (shot) await saveScreenshot(page, `${shot}-screen`);
  const chooser = page.waitForEvent('filechooser');
  // Looked up inside the add-photo screen, because the capture tab has a button with the same
  // words.
  await page.getByTestId('add-photo-screen').getByText('Upload From Device').click();
  await (await chooser).setFiles(file);
  await page.getByTestId('add-photo-screen').waitFor({ state: 'detached' });
  // The running sign may come and go before this wait looks for it, so missing it is no failure.
  // The wait for "detached" below then passes at once, and the caller's own checks have to prove
  // the new answer.
  await page.getByTestId('adding-photo').waitFor({ timeout: 10_000 }).catch(() => undefined);
  if (shot) await saveScreenshot(page, `${shot}-running`);
  await page.getByTestId('adding-photo').waitFor({ state: 'detached', timeout: answerMs });
}

/** The address each picture of the item's slider loads, in order. */
async function pictureSources(page: Page, slider: string, count: number): Promise<string[]> {
  const sources: string[] = [];
  for (let index = 0; index < count; index++) {
    const picture = page.getByTestId(`${slider}-${index}`).locator('img').first();
    // "attached" asks only that the element is in the page, since a slider's later pictures may
    // lie out of view.
    await picture.waitFor({ state: 'attached', timeout: 15_000 });
    sources.push((await picture.getAttribute('src')) ?? '');
  }
  return sources;
}

describe('"Add a photo" on the offline engine', { skip }, () => {
  let server: RunningServer;
  let browser: Session;
  before(async () => {
    server = await startServer({ webApp: true, dataFiles: { 'remote-config.json': latestVersion } });
    browser = await returningUser();
  });
  after(async () => {
    // The optional calls let the clean-up run even when `before` failed halfway and left one of
    // these unset.
    await browser?.close();
    await server?.stop();
  });

  it('adds a second picture, the answer changes, the stored item keeps both, a fourth extra is not offered, and "Delete my Data" removes them', async () => {
    const { page } = browser;
    await page.goto(server.url);
    await page.getByTestId('home-screen').waitFor({ timeout: 60_000 });
    await identify(page, testPhotos.cat);
    // Kept for the comparison after the second photo. Inside this test the name hides the imported
    // `before` hook.
    const before = await page.getByTestId('result-summary').innerText();
    await page.getByTestId('add-photo').scrollIntoViewIfNeeded();
    await saveScreenshot(page, 'add-photo-button');

    await addPhoto(page, photo('dog.jpeg'), 3, 'add-photo');
    await page.getByText('Add a photo (2 left)').waitFor();
    assert.notEqual(await page.getByTestId('result-summary').innerText(), before, 'the answer was asked again with both pictures');
    const [first, second] = await pictureSources(page, 'result-picture', 2);
    assert.match(second ?? '', /\/files\/uploads\//);
    await page.getByTestId('result-picture').scrollIntoViewIfNeeded();
    await saveScreenshot(page, 'add-photo-slider');

    // The stored item, read again from the server after a reload, shows both pictures.
    await page.getByTestId('search-screen').getByTestId('app-bar-back').click();
    await page.getByTestId('tab-history').click();
    await page.getByTestId('history-item-0').click();
    await page.getByTestId('history-item-screen').waitFor();
    await page.reload();
    await page.getByTestId('history-item-screen').waitFor({ timeout: 60_000 });
    // The reload drops what the page held in memory, so equal addresses in equal order show that
    // the item was stored with both pictures.
    assert.deepEqual(await pictureSources(page, 'history-item-picture', 2), [first, second]);

    await addPhoto(page, photo('coffee-cup.jpeg'), 2);
    await page.getByText('Add a photo (1 left)').waitFor();
    await addPhoto(page, photo('astronaut.jpeg'), 1);
    await page.getByTestId('history-item-picture-3').waitFor();
    // count() answers at once without waiting, so the wait for the fourth picture (index 3) has to
    // come first.
    assert.equal(await page.getByTestId('add-photo').count(), 0, 'four pictures in all: no fifth is offered');
    await saveScreenshot(page, 'add-photo-history-item-full');
    // Collected before the deletion, because afterwards there is no item left to read the
    // addresses from.
    const all = await pictureSources(page, 'history-item-picture', 4);

    await page.getByTestId('app-bar-back').click();
    await page.getByTestId('tab-profile').click();
    await page.getByText('Delete my Data').click();
    // The receipt shows at once; the deletion is done when the server answers the request.
    const deleted = page.waitForResponse((response) => response.url().endsWith('/v1/functions/deleteUserData'), { timeout: 60_000 });
    // The exact match keeps this from also finding "Delete my Data". The response wait above is
    // set up before the click, so a quick answer is not missed.
    await page.getByText('Delete', { exact: true }).click();
    await page.getByText('We received your request!', { exact: false }).waitFor();
    assert.equal((await deleted).status(), 200, 'the deletion was carried out');
    // The receipt shows before the server has answered the deletion (it says "shortly"): wait for it.
    for (const url of all) {
      const end = Date.now() + 15_000;
      let status = (await fetch(url)).status;
      // Each address gets its own 15 seconds, asked again every 200 ms. If time runs out, the last
      // status seen fails the assertion below.
      while (status !== 404 && Date.now() < end) {
        await new Promise((resolve) => setTimeout(resolve, 200));
        status = (await fetch(url)).status;
      }
      assert.equal(status, 404, `${url} is gone`);
    }
    assert.deepEqual(browser.offLoopback, []);
  });
});

/** The chat vendor's stand-in: it names the item after the pictures it is shown, so a refined answer differs. */
function chatStandIn(): Promise<{ url: string; pictures: number[]; close(): Promise<void> }> {
  // The same array is handed to the caller, so the test sees what is pushed here while the server
  // runs.
  const pictures: number[] = [];
  const completion = (content: string) => ({
    id: 'chatcmpl-stand-in',
    object: 'chat.completion',
    created: 1767225600,
    model: 'gpt-4o-mini',
    choices: [{ index: 0, message: { role: 'assistant', content }, finish_reason: 'stop' }],
  });
  const server = http.createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => {
      const sent = JSON.parse(body) as { messages: { content: unknown }[]; response_format?: unknown };
      // A message's content is either plain text or a list of parts; plain text adds nothing to
      // the list.
      const parts = sent.messages.flatMap((message) => (Array.isArray(message.content) ? (message.content as { type: string }[]) : []));
      const seen = parts.filter((part) => part.type === 'image_url').length;
      const description = (name: string, summary: string) =>
        JSON.stringify({ name, summary, value: '$40 - $60', marketplace: 'Etsy', confidence: 95 });
      let content: string;
      // A request without a response_format gets bare text; the others get a JSON description
      // chosen by picture count. One picture gives "Cat figurine"; two give the porcelain name and
      // record a 2.
      if (!sent.response_format) content = 'cat figurine';
      else if (seen >= 2) {
        pictures.push(seen);
        content = description('Porcelain cat figurine, signed on its base', 'The mark on the base shows a signed studio piece.');
      } else content = description('Cat figurine', 'A small figure of a sitting cat.');
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(JSON.stringify(completion(content)));
    });
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun, so the
  // promise resolves inside that callback.
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({
        url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
        pictures,
        close: () => new Promise((done) => server.close(() => done())),
      }),
    ),
  );
}

describe('"Add a photo" with the chat vendor\'s stand-in', { skip }, () => {
  let vendor: Awaited<ReturnType<typeof chatStandIn>>;
  let server: RunningServer;
  let browser: Session;
  before(async () => {
    // Started first, because the app's server needs its address in OPENAI_BASE_URL.
    vendor = await chatStandIn();
    server = await startServer({
      webApp: true,
      dataFiles: { 'remote-config.json': latestVersion },
      env: { OPENAI_API_KEY: 'sk-stand-in-7d1e', OPENAI_BASE_URL: vendor.url },
    });
    browser = await returningUser();
  });
  after(async () => {
    await browser?.close();
    await server?.stop();
    // Closed last: close() waits for open connections to end, and the app's server may still hold
    // some until it stops.
    await vendor?.close();
  });

  it('takes the second picture with the camera and shows the vendor\'s new answer from both, sent to it inline', async () => {
    const { page } = browser;
    await page.goto(server.url);
    await page.getByTestId('home-screen').waitFor({ timeout: 60_000 });
    await identify(page, testPhotos.cat);
    // Text matching ignores case and accepts part of a text, so this would match the refined name
    // too. It has to be seen before the second picture is taken.
    await page.getByText('Cat figurine').first().waitFor();
    // This time the camera: the add-photo screen opens it by itself, and the shutter takes the framed picture.
    await page.getByText('Add a photo (3 left)').click();
    const screen = page.getByTestId('add-photo-screen');
    await screen.getByLabel('Take picture').waitFor({ timeout: 30_000 });
    // Waits until a video has a current frame (readyState 2 or more) and a real width, so that the
    // shutter has a picture to take.
    await page.waitForFunction(() => Array.from(document.querySelectorAll('video')).some((video) => video.readyState >= 2 && video.videoWidth > 0));
    await screen.getByLabel('Take picture').click();
    await screen.waitFor({ state: 'detached' });
    await page.getByText('Porcelain cat figurine, signed on its base').first().waitFor({ timeout: answerMs });
    await page.getByText('The mark on the base shows a signed studio piece.').waitFor();
    // Holds only if exactly one request carried two or more pictures, and that one carried two;
    // requests with a single picture are not recorded.
    assert.deepEqual(vendor.pictures, [2]);
    assert.deepEqual(browser.offLoopback, []);
  });
});
