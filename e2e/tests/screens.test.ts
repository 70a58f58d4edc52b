import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { browserUnavailable, openBrowser, testPhotos, type Session } from '../support/browser.ts';
import { openCamera } from '../support/camera.ts';
import { accessTokens, api, appUserId, identify, photo, resetLinkFromOutbox, storedCount } from '../support/installation.ts';
import { saveScreenshot } from '../support/screenshots.ts';
import { startServer, type RunningServer } from '../support/server.ts';

const skip = browserUnavailable();
const appStart = 60_000;

/** A horizontal drag across the middle of the screen, as a finger would swipe. */
async function swipe(page: Page, direction: 'forward' | 'back'): Promise<void> {
  const y = 420;
  const [from, to] = direction === 'forward' ? [330, 40] : [40, 330];
  await page.mouse.move(from, y);
  await page.mouse.down();
  for (let step = 1; step <= 8; step++) await page.mouse.move(from + ((to - from) * step) / 8, y);
  await page.mouse.up();
  await page.waitForTimeout(450);
}

const pageLabel = (page: Page, n: number) => page.getByLabel(`Page ${n} of 3`);

/** One identification with the fake camera, from the capture tab to the settled answer and back. */
async function identifyWithCamera(page: Page): Promise<void> {
  await page.getByTestId('tab-home').click();
  await openCamera(page);
  await page.getByLabel('Take picture').click();
  const answer = page.getByTestId('confident-result').or(page.getByTestId('result-list'));
  await answer.first().waitFor({ timeout: 60_000 });
  await page.getByTestId('search-screen').getByTestId('app-bar-back').click();
  await page.getByTestId('home-screen').waitFor();
}

type StoredRecord = { readonly id: string; readonly data: { readonly searchQuery?: string; readonly openAiItemDescription?: { readonly confidence?: number } } };

describe('history, profile, sign-in and welcome in a browser', { skip }, () => {
  let server: RunningServer;
  let browser: Session;
  let page: Page;
  let token: () => string;
  let records: StoredRecord[] = [];

  before(async () => {
    server = await startServer({ webApp: true, inheritEnv: true });
    browser = await openBrowser({ fakeCameraPhoto: testPhotos.coffeeCup });
    page = browser.page;
    token = accessTokens(page);
  });
  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('a fresh install walks the welcome pages to the capture tab, and the next start is at home', async () => {
    await page.goto(server.url);
    await page.getByTestId('welcome-screen').waitFor({ timeout: appStart });
    await pageLabel(page, 1).waitFor();
    await saveScreenshot(page, 'welcome-1');
    await swipe(page, 'forward');
    assert.ok(await pageLabel(page, 1).isVisible(), 'a swipe on the first page does nothing');

    await page.getByTestId('welcome-continue').click();
    await pageLabel(page, 2).waitFor();
    await page.waitForTimeout(400);
    await saveScreenshot(page, 'welcome-2');
    await swipe(page, 'forward');
    await pageLabel(page, 3).waitFor();
    await swipe(page, 'back');
    await pageLabel(page, 2).waitFor();
    await page.getByTestId('welcome-page-2').click();
    await pageLabel(page, 3).waitFor();
    await page.waitForTimeout(400);
    await saveScreenshot(page, 'welcome-3');
    await page.getByTestId('welcome-page-3').click();

    await page.getByTestId('root-screen').waitFor({ timeout: 15_000 });
    assert.equal(new URL(page.url()).pathname, '/home');
    await page.reload();
    await page.getByTestId('root-screen').waitFor({ timeout: appStart });
    assert.equal(await page.getByTestId('welcome-screen').count(), 0, 'the welcome pages do not come back');
  });

  it('two identifications made with the fake camera appear in the history newest first with the count line', async () => {
    await identifyWithCamera(page);
    await identifyWithCamera(page);
    const userId = await appUserId(page);
    const stored = await api<{ docs: StoredRecord[] }>(
      server.url,
      `/v1/documents/history/${encodeURIComponent(userId)}/items:query`,
      { orderBy: { field: 'createDate', direction: 'desc' } },
      token(),
    );
    records = stored.body.docs;
    assert.equal(records.length, 2);
    await page.getByTestId('tab-history').click();
    await page.getByText('Showing 2 of 2').waitFor({ timeout: 15_000 });
    const titles = await page.getByTestId(/^history-item-\d+$/).allInnerTexts();
    assert.deepEqual(
      titles.map((title) => title.trim()),
      records.map((record) => {
        const query = record.data.searchQuery ?? 'Undefined item';
        return (record.data.openAiItemDescription?.confidence ?? 0) < 90 ? `Possibly: ${query}` : query;
      }),
    );
    // The tab's page slides in over 300 ms.
    await page.waitForTimeout(500);
    await saveScreenshot(page, 'history');
  });

  it('opens a stored record, and "This is not my item" turns it uncertain at once and after a reload', async () => {
    // Whatever the offline engine made of the photo, the newest record becomes a sure answer in the
    // store, as a sure AI description would have left it.
    const userId = await appUserId(page);
    const newest = records[0]!;
    const path = `history/${userId}/items/${newest.id}`;
    const stored = await (await fetch(`${server.url}/v1/documents/${path}`, { headers: { authorization: `Bearer ${token()}` } })).json();
    const description = { ...(stored as { data: { openAiItemDescription: Record<string, unknown> } }).data.openAiItemDescription, confidence: 95 };
    assert.equal((await api(server.url, '/v1/documents:commit', { writes: [{ update: path, data: { openAiItemDescription: description } }] }, token())).status, 200);
    await page.reload();
    await page.getByTestId('root-screen').waitFor({ timeout: appStart });
    await page.getByTestId('tab-history').click();
    await page.getByTestId('history-item-0').click();

    await page.getByTestId('confident-history-result').waitFor({ timeout: 15_000 });
    assert.match(await page.getByTestId('history-item-summary').innerText(), /\S/);
    await page.getByText('Created on: ').first().waitFor();
    await saveScreenshot(page, 'history-item-confident');
    await page.getByText('This is not my item').click();
    await page.getByTestId('not-confident-history-item').waitFor({ timeout: 5_000 });
    await saveScreenshot(page, 'history-item-uncertain');

    await page.reload();
    await page.getByTestId('not-confident-history-item').waitFor({ timeout: appStart });
  });

  it('a stored uncertain record starts "This is my item" into the results screen', async () => {
    await page.getByText('This is my item').first().click();
    await page.waitForURL((url) => url.pathname === '/home/search', { timeout: 15_000 });
    await page.getByTestId('search-screen').waitFor({ timeout: 30_000 });
    await saveScreenshot(page, 'results-from-history');
  });

  it('sign-up with a taken address, a wrong password, the reset mail and a new password that works', async () => {
    const email = 'taken@example.com';
    assert.equal((await api(server.url, '/v1/auth/sign-up', { email, password: 'first-secret' })).status, 200);
    await page.goto(server.url);
    await page.getByTestId('root-screen').waitFor({ timeout: appStart });
    await page.getByTestId('tab-profile').click();
    await page.getByText('Sign in', { exact: true }).click();
    await page.getByTestId('auth-screen').waitFor();
    await saveScreenshot(page, 'auth');

    const auth = page.getByTestId('auth-screen');
    await auth.getByText('Sign Up', { exact: true }).click();
    const registration = page.getByTestId('registration-screen');
    await registration.waitFor();
    await registration.getByTestId('email-field').fill(email);
    await registration.getByTestId('password-field').fill('another-secret');
    await registration.getByTestId('confirm-password-field').fill('another-secret');
    await registration.getByTestId('sign-up-button').click();
    await page.getByText('Email already in use').waitFor({ timeout: 15_000 });
    await saveScreenshot(page, 'registration-taken');

    await registration.getByTestId('sign-in-link').click();
    await auth.waitFor();
    await auth.getByTestId('email-field').fill(email);
    await auth.getByTestId('password-field').fill('wrong-secret');
    await auth.getByTestId('sign-in-button').click();
    await page.getByText('Invalid password').waitFor({ timeout: 15_000 });
    await saveScreenshot(page, 'auth-invalid-password');

    await auth.getByText('Forgot password?').click();
    const forgot = page.getByTestId('forgot-password-screen');
    await forgot.waitFor();
    assert.equal(await forgot.getByTestId('email-field').inputValue(), email);
    await forgot.getByText('Reset password', { exact: true }).click();
    await page.getByText('Reset password email was sent to you email').waitFor({ timeout: 15_000 });
    assert.match(await forgot.getByTestId('reset-countdown').innerText(), /^00:(60|59|58)$/);
    // The message bar lies over the footer while it shows; the countdown is what stays.
    await page.getByText('Reset password email was sent to you email').waitFor({ state: 'detached', timeout: 10_000 });
    await saveScreenshot(page, 'forgot-password-countdown');

    const resetPage = await browser.context.newPage();
    await resetPage.goto(resetLinkFromOutbox(server.dataDir, email));
    await resetPage.locator('#password').fill('new-secret-1');
    await resetPage.locator('#confirm').fill('new-secret-1');
    await resetPage.locator('#submit').click();
    await resetPage.getByText('Your password was changed').waitFor({ timeout: 15_000 });
    await resetPage.close();

    await page.goBack();
    await auth.waitFor();
    await auth.getByTestId('email-field').fill(email);
    await auth.getByTestId('password-field').fill('new-secret-1');
    await auth.getByTestId('sign-in-button').click();
    await auth.getByTestId('auth-progress').waitFor({ state: 'detached', timeout: 15_000 });
    assert.equal(await page.getByText('Invalid password').count(), 0);
    await page.goto(server.url);
    await page.getByTestId('root-screen').waitFor({ timeout: appStart });
    await page.getByTestId('tab-profile').click();
    await page.getByText(email).waitFor({ timeout: 15_000 });
    // The installation's history went over to the e-mail account with the sign-in.
    await page.getByTestId('tab-history').click();
    await page.getByText('Showing 2 of 2').waitFor({ timeout: 15_000 });

    // Signed out, the next anonymous session keeps this installation's history.
    await page.getByTestId('tab-profile').click();
    await page.getByTestId('profile-sign-out').click();
    // It asks first; "Cancel" keeps the account.
    await page.getByTestId('sign-out-dialog').waitFor();
    await saveScreenshot(page, 'sign-out-dialog');
    await page.getByTestId('sign-out-cancel').click();
    await page.getByTestId('sign-out-dialog').waitFor({ state: 'detached' });
    assert.ok(await page.getByTestId('profile-sign-out').isVisible());
    await page.getByTestId('profile-sign-out').click();
    await page.getByTestId('sign-out-confirm').click();
    await page.getByTestId('profile-sign-in').waitFor({ timeout: 15_000 });
    await page.reload();
    await page.getByTestId('root-screen').waitFor({ timeout: appStart });
    await page.getByTestId('tab-history').click();
    await page.getByText('Showing 2 of 2').waitFor({ timeout: 15_000 });
  });

  it('profile: the about box, the sign-in entry, the terms page, and "Delete my Data" that spares other installations', async () => {
    const other = await api<{ accessToken: string }>(server.url, '/v1/auth/anonymous', {});
    const otherUser = 'otherinstallation0000000000000000000';
    await identify(server.url, other.body.accessToken, otherUser, [photo('cat.jpeg')]);

    await page.goto(server.url);
    await page.getByTestId('root-screen').waitFor({ timeout: appStart });
    await page.getByTestId('tab-profile').click();
    await page.waitForTimeout(500);
    await saveScreenshot(page, 'profile');
    await page.getByText('About the App ').click();
    await page.getByTestId('about-app-dialog').waitFor();
    assert.match(await page.getByTestId('about-app-version').innerText(), /^Version: \d+\.\d+\.\d+$/);
    assert.match(await page.getByTestId('about-app-build').innerText(), /^Build Number: \d+$/);
    await saveScreenshot(page, 'about-app');
    await page.getByTestId('about-app-dialog-close').click();

    await page.getByText('Terms of Service').click();
    await page.getByTestId('web-view-screen').waitFor({ timeout: 15_000 });
    const frame = page.frameLocator('iframe');
    await frame.locator('h1').waitFor({ timeout: 15_000 });
    assert.match(await frame.locator('h1').innerText(), /Terms/);
    await saveScreenshot(page, 'terms');
    await page.goBack();

    await page.getByTestId('tab-profile').click();
    await page.getByText('Delete my Data').click();
    await page.getByTestId('delete-all-data-dialog').waitFor();
    await saveScreenshot(page, 'delete-my-data');
    await page.getByText('Delete', { exact: true }).click();
    await page.getByText('We received your request!', { exact: false }).waitFor();
    await page.getByText('Got it').click();
    await page.getByTestId('tab-history').click();
    await page.getByText('Search history is empty.', { exact: false }).waitFor({ timeout: 15_000 });
    await page.reload();
    await page.getByTestId('root-screen').waitFor({ timeout: appStart });
    await page.getByTestId('tab-history').click();
    await page.getByText('Search history is empty.', { exact: false }).waitFor({ timeout: 15_000 });
    await page.waitForTimeout(500);
    await saveScreenshot(page, 'history-empty');
    assert.equal(await storedCount(server.url, other.body.accessToken, otherUser), 1);
  });

  it('sends nothing beyond 127.0.0.1 and shows no raw errors', () => {
    assert.deepEqual(browser.offLoopback, []);
  });
});
