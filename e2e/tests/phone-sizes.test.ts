// The main screens at two phone sizes, as a person sees them: the smallest common one (375×667) and a
// current one (390×844). Each run saves the screenshots, and checks that what a thumb must reach is on
// screen and not under another control.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';

import { browserUnavailable, openBrowser, testPhotos, type Session } from '../support/browser.ts';
import { openCamera } from '../support/camera.ts';
import { saveScreenshot } from '../support/screenshots.ts';
import { startServer, type RunningServer } from '../support/server.ts';

/**
 * The result goes to describe as its skip option, so a machine without a usable browser skips the
 * suite instead of failing it.
 */
const skip = browserUnavailable();
const appStart = 60_000;
/**
 * Both sizes run in this order on one page and one server, so the second run meets the history the
 * first one left.
 */
const sizes = [
  { width: 375, height: 667 },
  { width: 390, height: 844 },
] as const;

/** Whether the element lies wholly inside the window. */
async function whollyOnScreen(page: Page, element: Locator): Promise<boolean> {
  // The box is measured where the element lies now, without scrolling to it, and is null when the
  // element is not visible, which counts as off screen. The half pixel allows for fractional
  // layout: in a 375 wide window a right edge at 375.3 passes and one at 376 fails.
  const box = await element.boundingBox();
  const view = page.viewportSize();
  if (!box || !view) return false;
  return box.x >= 0 && box.y >= 0 && box.x + box.width <= view.width + 0.5 && box.y + box.height <= view.height + 0.5;
}

/** Whether two elements' boxes overlap. */
async function overlap(a: Locator, b: Locator): Promise<boolean> {
  // The comparisons are strict, so boxes that only touch do not overlap: a shutter ending at y 600
  // above a tab starting at 600 gives false. An element without a box overlaps nothing.
  const [one, two] = [await a.boundingBox(), await b.boundingBox()];
  if (!one || !two) return false;
  return one.x < two.x + two.width && two.x < one.x + one.width && one.y < two.y + two.height && two.y < one.y + one.height;
}

describe('the main screens at phone sizes', { skip }, () => {
  let server: RunningServer;
  let browser: Session;
  let page: Page;

  before(async () => {
    server = await startServer({ webApp: true, inheritEnv: true });
    browser = await openBrowser({ fakeCameraPhoto: testPhotos.coffeeCup });
    page = browser.page;
    await page.goto(server.url);
    // Local storage belongs to an origin, so the flag can be written only after the first load of
    // the server's address. The tests then load the app again, past the welcome pages.
    await page.evaluate(() => window.localStorage.setItem('isFirstTimeOpen', JSON.stringify({ t: 'bool', v: false })));
  });
  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  for (const size of sizes) {
    // The size is part of the name, as in capture-375x667, so the second run does not overwrite
    // the first one's pictures.
    const name = (screen: string) => `${screen}-${size.width}x${size.height}`;

    it(`${size.width}×${size.height}: capture, results, history item and sign-in`, async () => {
      await page.setViewportSize(size);
      // A full load also leaves the sign-in page, where the run for the previous size ended.
      await page.goto(`${server.url}/home`);
      await page.getByTestId('root-screen').waitFor({ timeout: appStart });
      await openCamera(page);
      const shutter = page.getByLabel('Take picture');
      assert.equal(await overlap(shutter, page.getByTestId('tab-home')), false, 'the shutter lies clear of the tab buttons without scrolling');
      await saveScreenshot(page, name('capture'));

      await shutter.click();
      const single = page.getByTestId('confident-result');
      const list = page.getByTestId('result-list');
      await single.or(list).first().waitFor({ timeout: 60_000 });
      // The answer may settle as one result or as a list. Rejecting the single result leads to the
      // list, so both ways meet at the check below.
      if (await single.isVisible()) {
        await saveScreenshot(page, name('results-single'));
        await page.getByText('This is not my item').click();
      }
      await list.waitFor();
      const noneOfThese = page.getByTestId('none-of-these');
      assert.ok(await whollyOnScreen(page, noneOfThese), '"None of these are my item" is wholly on screen');
      await saveScreenshot(page, name('results-list'));
      await page.getByTestId('search-screen').getByTestId('app-bar-back').click();
      await page.getByTestId('home-screen').waitFor();

      await page.getByTestId('tab-history').click();
      // The capture above has just stored a record, so a first row exists even in the first run.
      await page.getByTestId('history-item-0').click();
      await page.getByTestId('history-item-screen').waitFor();
      await page.getByTestId('confident-history-result').or(page.getByTestId('not-confident-history-item')).first().waitFor({ timeout: 15_000 });
      assert.ok(await whollyOnScreen(page, page.getByTestId('app-bar-title')), 'the title keeps to the bar');
      await saveScreenshot(page, name('history-item'));

      await page.goto(`${server.url}/auth`);
      const auth = page.getByTestId('auth-screen');
      await auth.waitFor({ timeout: appStart });
      for (const control of ['email-field', 'password-field', 'sign-in-button', 'sign-up-link']) {
        assert.ok(await whollyOnScreen(page, auth.getByTestId(control)), `${control} is on screen`);
      }
      await saveScreenshot(page, name('sign-in'));
    });
  }

  // Declared after the loop, so it covers the requests of both sizes.
  it('sends nothing beyond 127.0.0.1', () => {
    assert.deepEqual(browser.offLoopback, []);
  });
});
