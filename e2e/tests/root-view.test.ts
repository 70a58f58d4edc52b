import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { browserUnavailable, openBrowser, type Session } from '../support/browser.ts';
import { startServer, type RunningServer } from '../support/server.ts';

const skip = browserUnavailable();

describe('the app in a browser', { skip }, () => {
  let server: RunningServer;
  let browser: Session;
  before(async () => {
    server = await startServer({ webApp: true, inheritEnv: true });
    browser = await openBrowser();
  });
  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('opens on a fresh server and sends nothing beyond 127.0.0.1', async () => {
    const { page } = browser;
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(server.url);
    await page.getByTestId('root-view').waitFor({ timeout: 30_000 });
    assert.equal(await page.title(), 'LorvaneAI');
    assert.deepEqual(errors, []);
    assert.deepEqual(browser.offLoopback, []);
  });

  it('keeps the installation id across reloads', async () => {
    const { page } = browser;
    // History records and uploads are keyed by this id: a reload that made a new one would strand them.
    const readId = () => page.evaluate(() => window.localStorage.getItem('lorvaneInstallationId'));
    const first = await readId();
    assert.ok(first, 'the first start stored an installation id');
    assert.match(first, /\$lorvane:[0-9a-f-]{36}/);
    await page.reload();
    await page.getByTestId('root-view').waitFor({ timeout: 30_000 });
    assert.equal(await readId(), first);
    assert.deepEqual(browser.offLoopback, []);
  });
});
