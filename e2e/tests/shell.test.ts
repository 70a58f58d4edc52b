import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { browserUnavailable, openBrowser, type Session } from '../support/browser.ts';
import { saveScreenshot } from '../support/screenshots.ts';

/** A screenshot once the tab slide (300 ms) has finished. */
async function shoot(page: Session['page'], name: string) {
  await page.waitForTimeout(400);
  await saveScreenshot(page, name);
}
import { startServer, type RunningServer } from '../support/server.ts';

const skip = browserUnavailable();
const appOpens = 30_000;

describe('the app shell in a browser', { skip }, () => {
  let server: RunningServer;
  let browser: Session;
  let dataDir: string;

  before(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lorvane-shell-e2e-'));
    // Remote configuration names a newer version than the app's own 1.0.0.
    fs.writeFileSync(path.join(dataDir, 'remote-config.json'), JSON.stringify({ latest_app_version: '1.2.0', min_app_version: '1.0.0' }));
    server = await startServer({ webApp: true, inheritEnv: true, dataDir });
    browser = await openBrowser();
  });
  after(async () => {
    await browser?.close();
    await server?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('opens the welcome pages at / on a first visit, and offers the update', async () => {
    const { page } = browser;
    await page.goto(server.url);
    await page.getByTestId('welcome-screen').waitFor({ timeout: appOpens });
    assert.equal(new URL(page.url()).pathname, '/welcome');
    assert.equal(await page.title(), 'LorvaneAI');

    // The session opens in the background; once it is authorised the update prompt appears.
    await page.getByTestId('app-update-dialog').waitFor({ timeout: appOpens });
    assert.ok(await page.getByText('Update Available').isVisible());
    assert.ok(await page.getByText('Later').isVisible());
    await shoot(page, 'shell-update-available');
    await page.getByText('Later').click();
    await page.getByTestId('app-update-dialog').waitFor({ state: 'detached' });
  });

  it('opens home at / once the first-open flag is cleared; the tabs switch without changing the address', async () => {
    const { page } = browser;
    await page.evaluate(() => {
      // What the welcome pages store when they end (the preferences store's own form of a bool).
      window.localStorage.setItem('isFirstTimeOpen', JSON.stringify({ t: 'bool', v: false }));
    });
    await page.goto(server.url);
    await page.getByTestId('root-screen').waitFor({ timeout: appOpens });
    assert.equal(new URL(page.url()).pathname, '/home');
    // "Later" was pressed moments ago: no prompt again for three days.
    await page.waitForTimeout(1500);
    assert.equal(await page.getByTestId('app-update-dialog').count(), 0);
    await shoot(page, 'shell-home');

    const selected = async (label: string) => (await page.getByRole('tab', { name: label }).getAttribute('aria-selected')) === 'true';
    assert.ok(await selected('Home'));

    await page.getByRole('tab', { name: 'History' }).click();
    await page.waitForFunction(() => document.querySelector('[aria-label="History"]')?.getAttribute('aria-selected') === 'true');
    assert.ok(await page.getByTestId('history-screen').isVisible());
    assert.equal(new URL(page.url()).pathname, '/home');
    await shoot(page, 'shell-history');

    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByTestId('app-bar-title').waitFor();
    assert.equal(await page.getByTestId('app-bar-title').textContent(), 'Profile');
    assert.ok(await selected('Profile'));
    await shoot(page, 'shell-profile');

    await page.getByRole('tab', { name: 'Home' }).click();
    await page.getByTestId('lorvane-logo').waitFor();
    assert.ok(await selected('Home'));
    assert.deepEqual(browser.offLoopback, []);
  });

  it('/history opens the same root screen on its history tab, and the splash has its own address', async () => {
    const { page } = browser;
    await page.goto(`${server.url}/history`);
    await page.getByTestId('root-screen').waitFor({ timeout: appOpens });
    assert.equal(await page.getByRole('tab', { name: 'History' }).getAttribute('aria-selected'), 'true');
    await page.goto(`${server.url}/splash`);
    await page.getByTestId('splash-screen').waitFor({ timeout: appOpens });
    assert.deepEqual(browser.offLoopback, []);
  });
});
