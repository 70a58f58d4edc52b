import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parse } from 'csv-parse/sync';
import type { Page } from 'playwright-core';

import { browserUnavailable, openBrowser, testPhotos, type Session } from '../support/browser.ts';
import { openCamera } from '../support/camera.ts';
import { accessTokens, api, appUserId } from '../support/installation.ts';
import { saveScreenshot } from '../support/screenshots.ts';
import { startServer, type RunningServer } from '../support/server.ts';

const skip = browserUnavailable();
const appStart = 60_000;
/** An identification runs the offline engine on the server: give it room on a busy machine. */
const answerMs = 90_000;

/** A text as a person reads it: without the joiners and no-break spaces that keep a price range on one line. */
const asRead = (text: string) => text.replace(/\u2060/g, '').replace(/\u00a0/g, ' ');

/**
 * Waits for the results screen to settle and, when it shows the match list, picks the first match, so
 * that it ends on one answer with its value.
 */
async function oneAnswer(page: Page): Promise<void> {
  const single = page.getByTestId('confident-result');
  const list = page.getByTestId('result-list');
  await single.or(list).first().waitFor({ timeout: answerMs });
  if (await list.isVisible()) {
    await page.getByTestId('result-card-0-my-item').click();
    await single.waitFor({ timeout: answerMs });
  }
}

async function leaveResults(page: Page): Promise<void> {
  await page.getByTestId('search-screen').getByTestId('app-bar-back').click();
  await page.getByTestId('home-screen').waitFor();
}

type Row = Record<string, string>;

describe('price evidence, the collection and its export in a browser', { skip }, () => {
  let server: RunningServer;
  let browser: Session;
  let page: Page;
  let token: () => string;
  let dataDir: string;

  before(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lorvane-collection-e2e-'));
    // The app is the latest version, so no update prompt stands over its screens.
    const { version } = JSON.parse(fs.readFileSync(new URL('../../app/release.json', import.meta.url), 'utf8')) as { version: string };
    fs.writeFileSync(path.join(dataDir, 'remote-config.json'), JSON.stringify({ latest_app_version: version, min_app_version: version }));
    server = await startServer({ webApp: true, dataDir });
    browser = await openBrowser({ fakeCameraPhoto: testPhotos.coffeeCup });
    page = browser.page;
    token = accessTokens(page);
    // A returning user: the welcome pages were seen, so the app opens on the capture tab.
    await browser.context.addInitScript(() => window.localStorage.setItem('isFirstTimeOpen', '{"t":"bool","v":false}'));
  });
  after(async () => {
    await browser?.close();
    await server?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('a photo whose matches carry prices shows the rough guide under the value, and its priced matches as the evidence', async () => {
    await page.goto(server.url);
    await page.getByTestId('home-screen').waitFor({ timeout: appStart });
    await openCamera(page);
    await page.getByLabel('Take picture').click();
    await oneAnswer(page);

    // The offline engine's prices are its guide's ballparks, never presented as listings.
    const line = page.getByTestId('price-evidence-guide');
    await line.waitFor({ timeout: 15_000 });
    assert.match(asRead(await line.innerText()), /^Rough guide for this kind of item: \$/);
    assert.equal(await page.getByTestId('price-evidence-listed').count(), 0);
    assert.equal(await page.getByTestId('price-evidence').getByText(/sold/i).count(), 0);
    // The line sits under the value.
    const value = await page.getByTestId('item-value').boundingBox();
    const evidence = await line.boundingBox();
    assert.ok(value && evidence && evidence.y > value.y, 'the evidence is under the value');
    await page.getByTestId('price-evidence').scrollIntoViewIfNeeded();
    await saveScreenshot(page, 'results-price-evidence');

    await page.getByTestId('price-evidence-open-guide').click();
    const dialog = page.getByTestId('price-evidence-dialog');
    await dialog.waitFor();
    // The guide belongs to the best match alone; the other matches are other guesses at the object.
    assert.equal(await dialog.getByTestId(/^price-evidence-row-\d+$/).count(), 1);
    assert.match(await dialog.getByTestId('price-evidence-row-0').innerText(), /\$\d/);
    await saveScreenshot(page, 'price-evidence-dialog');
    await page.getByTestId('price-evidence-close').click();
    await dialog.waitFor({ state: 'detached' });
    await leaveResults(page);
  });

  it('a second identification, then the history shows "2 items" and their worth above the list', async () => {
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('Upload From Device').click();
    await (await chooser).setFiles(testPhotos.cat);
    await oneAnswer(page);
    await leaveResults(page);

    await page.getByTestId('tab-history').click();
    await page.getByText('Showing 2 of 2').waitFor({ timeout: 15_000 });
    const header = page.getByTestId('collection-header');
    await header.getByText('2 items', { exact: true }).waitFor({ timeout: 15_000 });
    assert.match(asRead(await header.getByTestId('collection-worth').innerText()), /^Estimated worth \$\d[\d,.]*( – \$\d[\d,.]*)?$/);
    // The tabs slide: shoot once the header has come to rest at the screen's left margin.
    await page.waitForFunction(() => {
      const left = document.querySelector('[data-testid="collection-header"]')?.getBoundingClientRect().left;
      return left !== undefined && left >= 0 && left < 40;
    });
    await page.waitForTimeout(100);
    await saveScreenshot(page, 'history-collection-header');
  });

  it('"Export CSV" downloads exactly the history\'s rows, with the names the history shows and nothing of another installation', async () => {
    const userId = await appUserId(page);
    // Another installation with a record of its own.
    const other = (await api<{ accessToken: string }>(server.url, '/v1/auth/anonymous', {})).body;
    const otherUser = 'otherinstallation0000000000000000000';
    const write = await api(
      server.url,
      '/v1/documents:commit',
      {
        writes: [
          {
            set: `history/${otherUser}/items/theirs`,
            data: { id: 'theirs', userId: otherUser, searchQuery: 'their teapot', openAiItemDescription: { name: 'their teapot', value: '$900', confidence: 95 } },
          },
        ],
      },
      other.accessToken,
    );
    assert.equal(write.status, 200);

    const titles = (await page.getByTestId(/^history-item-\d+$/).allInnerTexts()).map((title) => title.trim());
    assert.equal(titles.length, 2);

    const download = page.waitForEvent('download');
    await page.getByTestId('collection-export').click();
    const file = await (await download).path();
    assert.match((await download).suggestedFilename(), /^lorvane-history-\d{4}-\d\d-\d\d\.csv$/);
    await page.getByText('Export CSV').waitFor();

    const rows = parse(fs.readFileSync(file, 'utf8'), { bom: true, columns: true }) as Row[];
    assert.deepEqual(
      rows.map((row) => row.name),
      titles.map((title) => title.replace(/^Possibly: /, '')),
    );
    assert.ok(rows.every((row) => /^\d{4}-\d\d-\d\dT/.test(row.created ?? '')), 'every row has its local time');
    assert.ok(!rows.some((row) => row.name === 'their teapot'));

    // Neither figure is anyone else's to read.
    for (const route of ['export.csv', 'worth']) {
      const theirs = await fetch(`${server.url}/v1/history/${encodeURIComponent(userId)}/${route}`, { headers: { authorization: `Bearer ${other.accessToken}` } });
      assert.equal(theirs.status, 403, route);
      const ours = await fetch(`${server.url}/v1/history/${encodeURIComponent(userId)}/${route}`, { headers: { authorization: `Bearer ${token()}` } });
      assert.equal(ours.status, 200, route);
    }
    assert.deepEqual(browser.offLoopback, []);
  });

  it('the stored answer shows the same evidence under its value', async () => {
    await page.getByTestId('history-rows').getByText('Cup or mug', { exact: true }).click();
    const line = page.getByTestId('confident-history-result').getByTestId('price-evidence-guide');
    await line.waitFor({ timeout: 15_000 });
    assert.match(asRead(await line.innerText()), /^Rough guide for this kind of item: \$/);
    await line.scrollIntoViewIfNeeded();
    await saveScreenshot(page, 'history-item-price-evidence');
    await page.goBack();
    await page.getByTestId('collection-header').waitFor();
    assert.deepEqual(browser.offLoopback, []);
  });
});
