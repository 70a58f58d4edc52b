import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { browserUnavailable, openBrowser, testPhotos, type Session } from '../support/browser.ts';
import { openCamera } from '../support/camera.ts';
import { saveScreenshot } from '../support/screenshots.ts';
import { startServer, type RunningServer } from '../support/server.ts';

const skip = browserUnavailable();
/** An identification runs the offline engine on the server: give it room on a busy machine. */
const answerMs = 90_000;

async function screenshot(page: Page, name: string): Promise<void> {
  await saveScreenshot(page, name);
}

/** Waits for the results screen to settle on one answer or on the match list; answers which. */
async function settledResult(page: Page): Promise<'single' | 'list'> {
  const single = page.getByTestId('confident-result');
  const list = page.getByTestId('result-list');
  await single.or(list).first().waitFor({ timeout: answerMs });
  return (await single.isVisible()) ? 'single' : 'list';
}

describe('capture and results in a browser, with the fake camera on a photo of a coffee cup', { skip }, () => {
  let server: RunningServer;
  let browser: Session;
  let dataDir: string;
  before(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lorvane-capture-e2e-'));
    // The app is the latest version, so no update prompt stands between the user and the camera.
    fs.writeFileSync(path.join(dataDir, 'remote-config.json'), JSON.stringify({ latest_app_version: '1.0.0', min_app_version: '1.0.0' }));
    server = await startServer({ webApp: true, dataDir });
    browser = await openBrowser({ fakeCameraPhoto: testPhotos.coffeeCup });
    // A returning user: the welcome pages were seen, so the app opens on the capture tab.
    await browser.context.addInitScript(() => window.localStorage.setItem('isFirstTimeOpen', '{"t":"bool","v":false}'));
  });
  after(async () => {
    await browser?.close();
    await server?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('photographs the cup, and goes through the answer, the list, "This is my item" and "Find similar"', async () => {
    const { page } = browser;
    await page.goto(server.url);
    await page.getByTestId('home-screen').waitFor({ timeout: 60_000 });
    await page.getByText('Tap to activate camera').waitFor();
    await screenshot(page, 'capture-placeholder');

    await page.getByTestId('snap-tips').click();
    await page.getByTestId('snap-tips-dialog').waitFor();
    await page.getByText('Take photos that are not blurry and clearly visible').waitFor();
    await screenshot(page, 'capture-snap-tips');
    for (let tip = 1; tip < 4; tip++) await page.getByText('Next', { exact: true }).click();
    await page.getByText('The entire object should be visible in the frame').waitFor();
    await page.getByText('Got it!').click();
    await page.getByTestId('snap-tips-dialog').waitFor({ state: 'detached' });

    await openCamera(page);
    await screenshot(page, 'capture-camera');
    await page.getByLabel('Take picture').click();
    await page.getByText('Searching for item, this may take a moment').waitFor({ timeout: 30_000 });
    await page.getByTestId('scanner-animation').waitFor();
    // Half a second into its sweep the scanning line is well inside the picture.
    await page.waitForTimeout(500);
    await screenshot(page, 'results-loading');

    if ((await settledResult(page)) === 'single') {
      await screenshot(page, 'results-single-first');
      await page.getByText('This is not my item').click();
    }
    await page.getByTestId('result-list').waitFor();
    assert.match((await page.getByTestId('results-header-title').textContent()) ?? '', /^Results \([1-4]\)$/);
    await page.getByText('None of these are my item').waitFor();
    await screenshot(page, 'results-list');

    await page.getByTestId('result-card-0-my-item').click();
    await page.getByTestId('confident-result').waitFor({ timeout: answerMs });
    assert.equal(await page.getByText('This is not my item').count(), 0, 'a second search offers no "This is not my item"');
    assert.equal(await page.getByText('None of these are my item').count(), 0);
    await screenshot(page, 'results-single-second');

    await page.getByText('Find similar').click();
    await page.getByText('Similar items').waitFor({ timeout: answerMs });
    await page.getByText('Additional links').waitFor();
    await page.getByTestId('item-links').scrollIntoViewIfNeeded();
    await screenshot(page, 'results-similar-items');

    await page.getByTestId('search-screen').getByTestId('app-bar-back').click();
    await page.getByTestId('home-screen').waitFor();
    assert.deepEqual(browser.offLoopback, []);
  });

  it('"None of these are my item" closes the results with the not-found dialog', async () => {
    const { page } = browser;
    await openCamera(page);
    await page.getByLabel('Take picture').click();
    if ((await settledResult(page)) === 'single') await page.getByText('This is not my item').click();
    await page.getByText('None of these are my item').click();
    await page.getByTestId('not-found-dialog').waitFor();
    assert.equal(await page.getByTestId('search-screen').count(), 0, 'the results screen is closed');
    await page.getByText("It seems we couldn't find any information from this photo.", { exact: false }).waitFor();
    await screenshot(page, 'capture-not-found-dialog');
    await page.getByTestId('not-found-dialog-button').click();
    await page.getByTestId('not-found-dialog').waitFor({ state: 'detached' });
    assert.deepEqual(browser.offLoopback, []);
  });

  it('"Upload From Device" identifies a chosen photo of a cat as one answer; "This is not my item" turns it into the list', async () => {
    const { page } = browser;
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('Upload From Device').click();
    await (await chooser).setFiles(testPhotos.cat);
    await page.getByText('Searching for item, this may take a moment').waitFor({ timeout: 30_000 });
    assert.equal(await settledResult(page), 'single', 'one clear cat is a confident answer');
    await page.getByText('AI can make mistakes:').waitFor();
    await screenshot(page, 'results-single-first');
    await page.getByText('This is not my item').click();
    await page.getByTestId('result-list').waitFor();
    await page.getByText('None of these are my item').waitFor();
    await screenshot(page, 'results-not-my-item-list');
    await page.getByTestId('search-screen').getByTestId('app-bar-back').click();
    await page.getByTestId('home-screen').waitFor();
    assert.deepEqual(browser.offLoopback, []);
  });

  it('another tab pauses the live preview, and the capture tab resumes it', async () => {
    const { page } = browser;
    await openCamera(page);
    // The preview has its first frame when the camera opens, and starts playing a moment after.
    await page.waitForFunction(() => document.querySelector('video')?.paused === false);
    await page.getByTestId('tab-history').click();
    await page.waitForFunction(() => document.querySelector('video')?.paused === true);
    await page.getByTestId('tab-home').click();
    await page.waitForFunction(() => document.querySelector('video')?.paused === false);
  });

  it('with the backend unreachable, the shutter shows the offline dialog and starts nothing', async () => {
    const { page, context } = browser;
    await openCamera(page);
    await context.setOffline(true);
    try {
      // The connectivity monitor checks again as soon as the browser reports the change.
      await page.waitForTimeout(1_500);
      await page.getByLabel('Take picture').click();
      await page.getByTestId('offline-dialog').waitFor({ timeout: 20_000 });
      await page.getByText('No internet connection').waitFor();
      assert.equal(await page.getByText('Searching for item, this may take a moment').count(), 0);
      await screenshot(page, 'capture-offline-dialog');
      await page.getByTestId('offline-dialog-button').click();
    } finally {
      await context.setOffline(false);
    }
    assert.deepEqual(browser.offLoopback, []);
  });

  it('a refused camera permission shows the permission dialog over the placeholder', async () => {
    const refused = await browser.context.newPage();
    try {
      // As a browser answers a user who blocked the camera for this site.
      await refused.addInitScript(() => {
        navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
      });
      await refused.goto(server.url);
      await refused.getByTestId('camera-placeholder').click({ timeout: 60_000 });
      await refused.getByTestId('camera-permission-dialog').waitFor({ timeout: 30_000 });
      await refused.getByText('Camera permission required').waitFor();
      await refused.getByText('"Open settings"').waitFor();
      await screenshot(refused, 'capture-camera-permission');
      await refused.getByLabel('Close').click();
      await refused.getByTestId('camera-permission-dialog').waitFor({ state: 'detached' });
      assert.ok(await refused.getByTestId('camera-placeholder').isVisible());
    } finally {
      await refused.close();
    }
  });

  it('threw nothing and logged no error on the way (the refused requests while offline aside)', () => {
    const errors = browser.pageErrors.filter(
      (text) =>
        !/ERR_INTERNET_DISCONNECTED|Failed to fetch|NetworkError/.test(text) &&
        // The dialogs' back-button hook warns once in a browser, which has no back button of its own.
        text !== 'BackHandler is not supported on web and should not be used.',
    );
    assert.deepEqual(errors, []);
  });
});
