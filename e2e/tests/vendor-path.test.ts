import { after, before, beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { browserUnavailable, openBrowser, testPhotos, type Session } from '../support/browser.ts';
import { saveScreenshot } from '../support/screenshots.ts';
import { startServer, type RunningServer } from '../support/server.ts';
import { chatAnswer, startVendorStandIns, type VendorStandIns } from '../support/vendor-stand-ins.ts';

const skip = browserUnavailable();
/**
 * An upper bound, not a delay: each wait ends as soon as its element appears. It leaves ample room
 * above the 5000 ms provider timeout the server is started with below.
 */
const answerMs = 30_000;
/** The first visual match of the recorded search: what stands in for a search query that is no query. */
const firstMatchTitle = "Nike Vaporfly 3 Men's Road Racing Shoes. Nike.com";
const processingText = 'An issue occurred while processing this photo. Please check your Internet connection and try again.';

describe('the paid-vendor path in a browser, against local stand-ins of the three vendors', { skip }, () => {
  let vendors: VendorStandIns;
  let server: RunningServer;
  let browser: Session;
  let dataDir: string;

  before(async () => {
    vendors = await startVendorStandIns();
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lorvane-vendor-e2e-'));
    // Latest and minimum version are equal here, so no update prompt opens over the screens under
    // test, unlike in shell.test.ts, where the newer 1.2.0 brings one up.
    fs.writeFileSync(path.join(dataDir, 'remote-config.json'), JSON.stringify({ latest_app_version: '1.0.0', min_app_version: '1.0.0' }));
    server = await startServer({ webApp: true, dataDir, env: { ...vendors.env, PROVIDER_TIMEOUT_MS: '5000' } });
    browser = await openBrowser();
    // An init script runs before the page's own scripts on every navigation, so the flag is
    // already stored when the app first reads it and the welcome pages are skipped.
    await browser.context.addInitScript(() => window.localStorage.setItem('isFirstTimeOpen', '{"t":"bool","v":false}'));
  });
  after(async () => {
    // `?.` covers a set-up that stopped before assigning the handle. The data folder goes last,
    // once the server that works in it has stopped.
    await browser?.close();
    await server?.stop();
    await vendors?.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  /** A search that works, step by step, with the vendors' recorded answers; a test replaces what it needs. */
  beforeEach(async () => {
    vendors.answer('lens', await vendors.recorded('serpapi/google-lens-search'));
    vendors.answer('description', await vendors.recorded('openai/description-completion'));
    vendors.answer('query', await vendors.recorded('openai/query-completion'));
    vendors.answer('listings', await vendors.recorded('ebay/item-summary-search'));
  });

  /** From the capture tab, picks the cat photo with "Upload From Device", as a hand does. */
  async function identify(page: Page): Promise<void> {
    // `isVisible` answers at once without waiting, so a blank page or another screen leads to a
    // fresh load, while a test already on the home screen carries on without one.
    if (!(await page.getByTestId('home-screen').isVisible())) await page.goto(server.url);
    await page.getByTestId('home-screen').waitFor({ timeout: 60_000 });
    // The wait is registered before the click and awaited only afterwards: awaiting it here would
    // block the click, and registering it later could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('Upload From Device').click();
    await (await chooser).setFiles(testPhotos.cat);
  }

  async function backToCapture(page: Page): Promise<void> {
    await page.getByTestId('search-screen').getByTestId('app-bar-back').click();
    await page.getByTestId('home-screen').waitFor();
  }

  it('a visual search that could not finish says so on the results screen; "Try again" runs it again', async () => {
    const { page } = browser;
    // Answers are used in order: the first search gets the 503 and the one started by "Try again"
    // gets the recorded result.
    vendors.answer('lens', { status: 503, raw: 'Service Unavailable' }, await vendors.recorded('serpapi/google-lens-search'));
    await identify(page);
    const line = page.getByText('The search could not finish. Please try again in a moment.');
    await line.waitFor({ timeout: answerMs });
    // `count` does not wait, so this check means something only after the message above has
    // appeared.
    assert.equal(await page.getByTestId('error-dialog').count(), 0, 'no dialog for a passing outage');
    await saveScreenshot(page, 'vendor-search-unfinished');

    await page.getByTestId('search-try-again').click();
    await page.getByTestId('confident-result').waitFor({ timeout: answerMs });
    assert.equal(await line.count(), 0);
    assert.equal(await page.getByTestId('search-screen').count(), 1, 'one results screen, not a second on top');
    // The failed search and the retry make two requests; a third would mean that something
    // repeated the search on its own.
    assert.equal(vendors.requests('lens').length, 2);
    await saveScreenshot(page, 'vendor-search-retried');
    await backToCapture(page);
    assert.equal(await page.getByTestId('search-screen').count(), 0, 'one Back leaves the results');
    assert.deepEqual(browser.offLoopback, []);
  });

  it('an AI failure shows the processing dialog, not "take another photo"', async () => {
    const { page } = browser;
    vendors.answer('description', await vendors.recorded('openai/invalid-api-key'));
    await identify(page);
    const dialog = page.getByTestId('error-dialog');
    await dialog.waitFor({ timeout: answerMs });
    await page.getByText(processingText).waitFor();
    assert.equal(await page.getByText("It seems we couldn't find any information", { exact: false }).count(), 0);
    await saveScreenshot(page, 'vendor-ai-failure-dialog');
    await page.getByText('Got it').click();
    await dialog.waitFor({ state: 'detached' });
    await page.getByTestId('home-screen').waitFor();
    assert.equal(await page.getByTestId('search-screen').count(), 0, 'the results screen closed with the dialog');

    // A refusal is a failure of the AI too.
    vendors.answer('description', await vendors.recorded('openai/refusal-completion'));
    await identify(page);
    await page.getByText(processingText).waitFor({ timeout: answerMs });
    await page.getByText('Got it').click();
    await page.getByTestId('home-screen').waitFor();
    assert.deepEqual(browser.offLoopback, []);
  });

  it('a cut-off or a sentence search-query answer never becomes the title: the first match title does', async () => {
    const { page } = browser;
    // Two unusable answers: JSON cut off after `{"` with finish reason `length`, and a complete
    // sentence where a query belongs. Each goes through a whole search and must end in the same
    // title.
    for (const answer of [chatAnswer('{"', 'length'), chatAnswer("I'm unable to provide a search query for these titles.")]) {
      vendors.answer('query', answer);
      await identify(page);
      await page.getByTestId('confident-result').waitFor({ timeout: answerMs });
      assert.equal(await page.getByTestId('result-name').textContent(), firstMatchTitle);
      await saveScreenshot(page, 'vendor-query-fallback');
      await backToCapture(page);
    }
    // The history keeps the same title.
    await page.getByTestId('tab-history').click();
    // Both searches above stored this title, and Playwright refuses to wait on a locator that
    // matches several elements, hence `first()`.
    await page.getByText(firstMatchTitle).first().waitFor({ timeout: answerMs });
    assert.equal(await page.getByText('{', { exact: true }).count(), 0);
    assert.equal(await page.getByText("I'm unable", { exact: false }).count(), 0);
    await page.getByTestId('tab-home').click();
    await page.getByTestId('home-screen').waitFor();
  });

  it('"This is my item" on the web has the server copy the match picture, whose host sends no CORS headers', async () => {
    const { page } = browser;
    // A confidence of 40 makes the app show the list of matches instead of one confident result,
    // and the "my item" button is on the cards of that list.
    const unsure = chatAnswer(JSON.stringify({ name: 'Running shoe', summary: 'A shoe.', value: '$50', marketplace: 'eBay', confidence: 40 }));
    vendors.answer('description', unsure);
    // The answers set before each test do not include this one. It describes the chosen match's
    // picture, and the recorded, confident description is what leads to the single result awaited
    // below.
    vendors.answer('pictureDescription', await vendors.recorded('openai/description-completion'));
    await identify(page);
    await page.getByTestId('result-list').waitFor({ timeout: answerMs });
    // Counted once the list is up and just before the click, so pictures served earlier cannot
    // satisfy the comparison below.
    const served = vendors.thumbnailsServed.length;
    await page.getByTestId('result-card-0-my-item').click();
    await page.getByTestId('confident-result').waitFor({ timeout: answerMs });
    assert.ok(vendors.thumbnailsServed.length > served, 'the server fetched the match picture');
    // The latest request is the one this click caused. With no request at all, the empty string
    // makes the match below fail with its own message instead of a TypeError.
    const sent = vendors.requests('pictureDescription').at(-1)?.body ?? '';
    assert.match(sent, /"url":"data:image\/jpeg;base64,/, 'the AI got the copy inline');
    await saveScreenshot(page, 'vendor-my-item-web');
    await backToCapture(page);

    // A match picture that is gone ends in the not-found dialog, not a connectivity one.
    const lens = await vendors.recorded('serpapi/google-lens-search');
    const body = lens.body as { visual_matches: { thumbnail?: string }[] };
    // Every match gets the dead address, so the outcome does not depend on which one the first
    // card shows.
    for (const match of body.visual_matches) match.thumbnail = `${vendors.url}/thumbs/gone.jpg`;
    vendors.answer('lens', lens);
    // The unsure description from the start of this test is still in force, since answers are
    // reset only between tests, so this search ends in the list again.
    await identify(page);
    await page.getByTestId('result-list').waitFor({ timeout: answerMs });
    await page.getByTestId('result-card-0-my-item').click();
    await page.getByTestId('not-found-dialog').waitFor({ timeout: answerMs });
    assert.equal(await page.getByText('check your Internet connection', { exact: false }).count(), 0);
    await saveScreenshot(page, 'vendor-my-item-gone');
    await page.getByTestId('not-found-dialog-button').click();
    await page.getByTestId('home-screen').waitFor();
    assert.deepEqual(browser.offLoopback, []);
  });

  it('"Find similar" that fails says so briefly and keeps the button', async () => {
    const { page } = browser;
    // The 503 is meant for the first "Find similar" click and the recorded listings for the
    // second. If identifying the photo asked for listings too, it would use up the failure early.
    vendors.answer('listings', { status: 503, raw: 'down' }, await vendors.recorded('ebay/item-summary-search'));
    await identify(page);
    await page.getByTestId('confident-result').waitFor({ timeout: answerMs });
    await page.getByText('Find similar').click();
    const failed = page.getByText("Couldn't load similar items. Please try again.");
    await failed.waitFor({ timeout: answerMs });
    await page.getByText('Find similar').waitFor();
    await failed.scrollIntoViewIfNeeded();
    await saveScreenshot(page, 'vendor-find-similar-failed');

    await page.getByText('Find similar').click();
    await page.getByText('Similar items').waitFor({ timeout: answerMs });
    // The second attempt must also clear the earlier message, not just add the items beside it.
    assert.equal(await failed.count(), 0);
    await backToCapture(page);
    assert.deepEqual(browser.offLoopback, []);
  });
});
