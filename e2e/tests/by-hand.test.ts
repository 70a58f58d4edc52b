// What a person's hands meet in the browser: fields clicked into and typed, links followed and come back
// from, Back pressed with a dialog open, addresses typed by hand. No field here is filled by script.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';

import { browserUnavailable, openBrowser, type Session } from '../support/browser.ts';
import { accessTokens, api, appUserId, identify, photo } from '../support/installation.ts';
import { saveScreenshot } from '../support/screenshots.ts';
import { startServer, type RunningServer } from '../support/server.ts';

const skip = browserUnavailable();
const storeLink = 'https://store.example.com/lorvane';
const appStart = 60_000;

/** Clicks into the field as a hand would and types, key by key; answers what the field then holds. */
async function clickAndType(page: Page, field: Locator, text: string): Promise<string> {
  await field.click();
  // The focus shows on the field's rounded border alone: the browser's own square ring is drawn for an
  // "auto" outline whatever its width.
  const outline = await field.evaluate((input) => getComputedStyle(input).outlineStyle);
  assert.notEqual(outline, 'auto', 'a focused field draws no square ring inside its border');
  await page.keyboard.type(text, { delay: 5 });
  return field.inputValue();
}

/** Polls `check` until it holds, for up to 15 s. */
async function waitUntil(check: () => Promise<boolean>, timeoutMs = 15_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('Timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** Whether the field holds the page's focus now. */
const isFocused = (field: Locator) => field.evaluate((element) => element === document.activeElement);


describe('what a hand does in a browser', { skip }, () => {
  let server: RunningServer;
  let browser: Session;
  let page: Page;
  let token: () => string;
  /** The pages the app opened in a tab of their own. */
  const opened: string[] = [];

  before(async () => {
    // Remote configuration names a newer version than the app's own, and a store page to get it from.
    server = await startServer({
      webApp: true,
      inheritEnv: true,
      dataFiles: { 'remote-config.json': JSON.stringify({ latest_app_version: '1.2.0', min_app_version: '1.0.0', store_link: storeLink }) },
    });
    browser = await openBrowser();
    page = browser.page;
    token = accessTokens(page);
    await page.goto(server.url);
    await page.evaluate(() => window.localStorage.setItem('isFirstTimeOpen', JSON.stringify({ t: 'bool', v: false })));
  });
  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  /** Clicks `target` and answers the address of the tab it opened, which is then closed again. */
  async function followIntoNewTab(target: Locator): Promise<string> {
    const before = browser.offLoopback.length;
    const [tab] = await Promise.all([browser.context.waitForEvent('page', { timeout: 10_000 }), target.click()]);
    // The page lies beyond 127.0.0.1, so the browser refuses it, and its address is what it asked for.
    await waitUntil(async () => browser.offLoopback.length > before);
    const url = browser.offLoopback[before]!;
    opened.push(url);
    assert.equal(await tab.evaluate(() => window.opener).catch(() => null), null, 'the opened page cannot reach back into the app');
    await tab.close();
    await page.bringToFront();
    return url;
  }

  it('"Update Now" opens the store in a tab of its own and the prompt stays; Back closes it and the app stays', async () => {
    await page.goto(server.url);
    await page.getByTestId('app-update-dialog').waitFor({ timeout: appStart });
    const addressBefore = page.url();
    assert.match(await followIntoNewTab(page.getByText('Update Now')), /store\.example\.com/);
    assert.equal(page.url(), addressBefore);
    assert.ok(await page.getByTestId('app-update-dialog').isVisible());
    await saveScreenshot(page, 'update-prompt');

    // The prompt came up on the tab's first page of the app: Back closes it instead of leaving the app.
    await page.goBack();
    await page.getByTestId('app-update-dialog').waitFor({ state: 'detached' });
    assert.equal(page.url(), addressBefore);
    assert.ok(await page.getByTestId('root-screen').isVisible());
    await waitUntil(async () => (await page.evaluate(() => window.localStorage.getItem('lastTimeAlerted'))) !== null);
  });

  it('a listing or match line opens its page in a new tab; the app keeps the same answer, and a reloaded results address goes home', async () => {
    await page.getByTestId('root-screen').waitFor({ timeout: appStart });
    const userId = await appUserId(page);
    const [made] = await identify(server.url, token(), userId, [photo('coffee-cup.jpeg')]);
    // Whatever the offline engine made of it, the record becomes a sure answer, so it offers "Find similar".
    const path = `history/${userId}/items/${made!.id}`;
    const stored = (await (await fetch(`${server.url}/v1/documents/${path}`, { headers: { authorization: `Bearer ${token()}` } })).json()) as {
      data: { openAiItemDescription?: Record<string, unknown> };
    };
    const description = { ...stored.data.openAiItemDescription, confidence: 95 };
    assert.equal((await api(server.url, '/v1/documents:commit', { writes: [{ update: path, data: { openAiItemDescription: description } }] }, token())).status, 200);

    await page.getByTestId('tab-history').click();
    await page.getByTestId('history-item-0').click();
    const answer = page.getByTestId('confident-history-result');
    await answer.waitFor({ timeout: 15_000 });
    const summary = await page.getByTestId('history-item-summary').innerText();
    await page.getByText('Find similar').click();
    await page.getByTestId('item-links').waitFor({ timeout: 30_000 });
    const addressBefore = page.url();

    const lines = page.getByTestId(/^(listing|match)-link-\d+$/);
    const count = await lines.count();
    assert.ok(count > 0, 'the answer offers at least one link line');
    for (let index = 0; index < count; index++) {
      assert.match(await followIntoNewTab(lines.nth(index)), /^https?:/);
      assert.equal(page.url(), addressBefore, 'the app stays where it was');
      assert.equal(await page.getByTestId('history-item-summary').innerText(), summary);
    }
    await saveScreenshot(page, 'history-item-links');

    // Back with a dialog open closes the dialog, and the screen under it stays.
    await page.getByTestId('value-info').click();
    await page.getByTestId('value-info-dialog').waitFor();
    await page.goBack();
    await page.getByTestId('value-info-dialog').waitFor({ state: 'detached' });
    assert.equal(page.url(), addressBefore);
    assert.ok(await page.getByTestId('confident-history-result').isVisible());

    // The browser's own Back now leaves the answer for the history list, as the back arrow does.
    await page.goBack();
    await page.getByTestId('root-screen').waitFor();
    await page.goForward();
    await page.getByTestId('confident-history-result').waitFor({ timeout: 15_000 });

    await page.goto(`${server.url}/home/search`);
    await page.getByTestId('root-screen').waitFor({ timeout: appStart });
    assert.equal(new URL(page.url()).pathname, '/home');
  });

  it('each sign-in field takes a click and the keys typed after it, on all three sign-in screens', async () => {
    await page.goto(`${server.url}/auth`);
    const auth = page.getByTestId('auth-screen');
    await auth.waitFor({ timeout: appStart });
    assert.equal(await clickAndType(page, auth.getByTestId('email-field'), 'ada@example.com'), 'ada@example.com');
    assert.ok(await isFocused(auth.getByTestId('email-field')), 'the e-mail field keeps the focus its click gave it');
    assert.equal(await clickAndType(page, auth.getByTestId('password-field'), 'wrong-secret'), 'wrong-secret');
    // A click on the form's empty space gives the focus up, as a tap there hides a phone's keyboard.
    await auth.getByText("Don't have account?").click();
    assert.equal(await isFocused(auth.getByTestId('password-field')), false);
    await saveScreenshot(page, 'auth-typed');

    // Enter signs in; the failure's message bar lifts the buttons rather than covering them.
    await auth.getByTestId('password-field').click();
    await page.keyboard.press('Enter');
    const bar = page.getByTestId('message-bar');
    await bar.waitFor({ timeout: 15_000 });
    await page.waitForTimeout(300);
    for (const button of ['sign-in-button', 'sign-up-link']) {
      const [a, b] = [await bar.boundingBox(), await auth.getByTestId(button).boundingBox()];
      assert.ok(a && b && (a.y >= b.y + b.height || b.y >= a.y + a.height), `the message bar leaves ${button} uncovered`);
    }
    await saveScreenshot(page, 'auth-message-bar');

    await auth.getByText('Forgot password?').click();
    const forgot = page.getByTestId('forgot-password-screen');
    await forgot.waitFor();
    const forgotEmail = forgot.getByTestId('email-field');
    assert.equal(await forgotEmail.inputValue(), 'ada@example.com');
    await forgotEmail.click();
    await page.keyboard.press('End');
    await page.keyboard.type('.uk');
    assert.equal(await forgotEmail.inputValue(), 'ada@example.com.uk');
    await page.goBack();
    await auth.waitFor();

    await auth.getByText('Sign Up', { exact: true }).click();
    const registration = page.getByTestId('registration-screen');
    await registration.waitFor();
    assert.equal(await clickAndType(page, registration.getByTestId('email-field'), 'grace@example.com'), 'grace@example.com');
    assert.equal(await clickAndType(page, registration.getByTestId('password-field'), 'secret-one'), 'secret-one');
    assert.equal(await clickAndType(page, registration.getByTestId('confirm-password-field'), 'secret-one'), 'secret-one');
    // Enter on the confirmation registers, as the phone keyboard's action key does.
    await page.keyboard.press('Enter');
    await saveScreenshot(page, 'registration-typed');
    await waitUntil(async () => (await api(server.url, '/v1/auth/sign-in', { email: 'grace@example.com', password: 'secret-one' })).status === 200);
  });

  it('an address the app has no screen for shows its own not-found page, whose button leads home', async () => {
    for (const address of ['/nowhere', '/home/search/extra', '/_sitemap']) {
      await page.goto(`${server.url}${address}`);
      await page.getByTestId('not-found-screen').waitFor({ timeout: appStart });
      assert.equal(await page.getByText('Sitemap').count(), 0, `${address} lists no internal files`);
    }
    await saveScreenshot(page, 'not-found');
    await page.getByText('Go to the home page').click();
    await page.getByTestId('root-screen').waitFor({ timeout: 15_000 });
    assert.equal(new URL(page.url()).pathname, '/home');
  });

  it('in a desktop window (1280×800) the welcome "Continue" is on the first screen and the picture pages fill the width', async () => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.evaluate(() => window.localStorage.removeItem('isFirstTimeOpen'));
    await page.goto(server.url);
    await page.getByTestId('welcome-screen').waitFor({ timeout: appStart });
    const box = await page.getByTestId('welcome-continue').boundingBox();
    assert.ok(box && box.y + box.height <= 800, '"Continue" lies above the fold');
    await saveScreenshot(page, 'welcome-desktop');
    await page.getByTestId('welcome-continue').click();
    await page.getByLabel('Page 2 of 3').waitFor();
    await page.waitForTimeout(500);
    const picture = await page.getByTestId('welcome-page-2').locator('img').first().boundingBox();
    assert.ok(picture && picture.width >= 1279, `the picture spans the window (${picture?.width} wide)`);
    await saveScreenshot(page, 'welcome-desktop-2');
    await page.setViewportSize({ width: 390, height: 844 });
    await page.evaluate(() => window.localStorage.setItem('isFirstTimeOpen', JSON.stringify({ t: 'bool', v: false })));
  });

  it('logged no error on the way (no dialog asks for a back handler the browser lacks)', () => {
    // The deliberately wrong sign-in is refused with a 400, which the browser logs as a failed load.
    const refusedSignIn = /^Failed to load resource: the server responded with a status of 400/;
    assert.deepEqual(browser.pageErrors.filter((message) => !refusedSignIn.test(message)), []);
  });

  it('sends nothing beyond 127.0.0.1 but the pages a hand opened', () => {
    const others = browser.offLoopback.filter((url) => !opened.includes(url));
    assert.deepEqual(others, []);
  });
});
