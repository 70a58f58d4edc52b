import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { browserUnavailable, openBrowser, type Session } from '../support/browser.ts';
import { saveScreenshot } from '../support/screenshots.ts';

/** A screenshot once the tab slide (300 ms) has finished. */
async function shoot(page: Session['page'], name: string) {
  await page.waitForTimeout(400);
  await saveScreenshot(page, name);
}
import { startServer, type RunningServer } from '../support/server.ts';

/** The faces each first screen waits for, which the page preloads. */
const startFaces = JSON.parse(fs.readFileSync(path.resolve(import.meta.dirname, '../../app/src/presentation/theme/start-faces.json'), 'utf8')) as {
  capture: string[];
  welcome: string[];
};

/** The faces the text inside `testId` is drawn in, and the fonts the page has declared with their state. */
async function facesDrawn(page: Session['page'], testId: string): Promise<{ drawn: string[]; declared: Record<string, string> }> {
  // (No named helpers inside: the page gets the function's text, without the test loader's helpers.)
  return page.evaluate((id) => {
    const drawn = new Set<string>();
    const root = document.querySelector(`[data-testid="${id}"]`)!;
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.textContent?.trim() && node.parentElement) drawn.add(getComputedStyle(node.parentElement).fontFamily.split(',')[0]!.trim().replace(/^["']|["']$/g, ''));
    }
    const declared: Record<string, string> = {};
    document.fonts.forEach((font) => (declared[font.family.replace(/^["']|["']$/g, '')] = font.status));
    return { drawn: [...drawn].sort(), declared };
  }, testId);
}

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
    // The welcome pages wait for the faces they draw, and draw no face they do not wait for.
    const welcome = await facesDrawn(page, 'welcome-screen');
    for (const face of welcome.drawn) assert.ok(startFaces.welcome.includes(face), `the welcome pages draw ${face} without waiting for it`);
    for (const face of startFaces.welcome) assert.equal(welcome.declared[face], 'loaded', face);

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
    // The capture screen waits only for the faces it draws; the page preloads those of both first screens
    // (the welcome pages' add their bold serif heading); the others follow.
    const capture = await facesDrawn(page, 'home-screen');
    for (const face of capture.drawn) assert.ok(startFaces.capture.includes(face), `the capture screen draws ${face} without waiting for it`);
    for (const face of startFaces.capture) assert.equal(capture.declared[face], 'loaded', face);
    const preloaded = await page.evaluate(() => Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="font"]'), (link) => new URL(link.href).pathname));
    assert.deepEqual(
      preloaded.map((href) => /([^/]+)\.[0-9a-f]{32}\.woff2$/.exec(href)?.[1]).sort(),
      [...new Set([...startFaces.capture, ...startFaces.welcome])].sort(),
    );
    await page.waitForFunction(() => document.fonts.status === 'loaded');
    assert.ok(Object.values((await facesDrawn(page, 'home-screen')).declared).every((status) => status === 'loaded'), 'every other face has arrived');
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

  it('can be added to a home screen: its manifest, icons and favicon load, and the bundles are kept a year', async () => {
    const { page } = browser;
    await page.goto(server.url);
    await page.getByTestId('root-screen').waitFor({ timeout: appOpens });
    // What the browser reads to install the page: the manifest it names, and every picture it points at.
    // (No named helpers inside: the page gets the function's text, without the test loader's helpers.)
    const found = await page.evaluate(async () => {
      const manifestUrl = (document.querySelector('link[rel="manifest"]') as HTMLLinkElement | null)?.href;
      const manifest = manifestUrl ? ((await (await fetch(manifestUrl)).json()) as { icons?: { src: string; sizes: string }[] } & Record<string, unknown>) : undefined;
      // The ICO is read below: a routed browser context refuses every request for /favicon.ico.
      const favicons = Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel="icon"], link[rel="apple-touch-icon"]')).filter(
        (link) => !link.href.endsWith('.ico'),
      );
      const sources = [...(manifest?.icons ?? []).map((icon) => icon.src), ...favicons.map((link) => link.href)];
      const loaded = await Promise.all(
        sources.map(
          (src) =>
            new Promise<string>((resolve) => {
              const image = new Image();
              image.onload = () => resolve(`${image.naturalWidth}x${image.naturalHeight}`);
              image.onerror = () => resolve('broken');
              image.src = new URL(src, location.href).href;
            }),
        ),
      );
      const declared = (manifest?.icons ?? []).map((icon) => icon.sizes);
      return {
        manifest: manifest && { name: manifest.name, display: manifest.display, start_url: manifest.start_url },
        icons: declared.map((sizes, index) => ({ declared: sizes, loaded: loaded[index]! })),
        favicons: loaded.slice(declared.length),
        themeColor: (document.querySelector('meta[name="theme-color"]') as HTMLMetaElement | null)?.content,
      };
    });
    assert.deepEqual(found.manifest, { name: 'LorvaneAI', display: 'standalone', start_url: '/' });
    assert.ok(found.icons.some((icon) => icon.declared === '512x512'), 'a 512-pixel icon for the splash of an installed app');
    for (const icon of found.icons) {
      if (icon.declared !== 'any') assert.equal(icon.loaded, icon.declared);
      else assert.notEqual(icon.loaded, 'broken');
    }
    assert.ok(found.favicons.length >= 2 && !found.favicons.includes('broken'), `favicons: ${found.favicons.join(', ')}`);
    // favicon.ico, for browsers that ask for it unbidden: a directory of PNG pictures of the sizes it names.
    const ico = Buffer.from(await (await fetch(`${server.url}/favicon.ico`)).arrayBuffer());
    assert.equal(ico.readUInt16LE(2), 1, 'an icon file');
    const entries = Array.from({ length: ico.readUInt16LE(4) }, (_, index) => 6 + 16 * index);
    assert.ok(entries.length > 0);
    for (const entry of entries) {
      const picture = ico.subarray(ico.readUInt32LE(entry + 12), ico.readUInt32LE(entry + 12) + ico.readUInt32LE(entry + 8));
      const meta = await sharp(picture).metadata();
      assert.deepEqual([meta.width, meta.height], [ico.readUInt8(entry), ico.readUInt8(entry + 1)]);
    }
    assert.equal(found.themeColor, '#39B000');

    // The bundles are named after their content and kept a year; the page that names them is asked for again.
    const html = await fetch(server.url, { headers: { 'accept-encoding': 'br' } });
    assert.equal(html.headers.get('cache-control'), 'no-cache');
    const bundle = /<script src="([^"]+)"/.exec(await html.text())?.[1];
    assert.ok(bundle, 'the page names its bundle');
    const script = await fetch(new URL(bundle, server.url), { headers: { 'accept-encoding': 'br' } });
    assert.equal(script.headers.get('cache-control'), 'public, max-age=31536000, immutable');
    assert.equal(script.headers.get('content-encoding'), 'br');
    assert.deepEqual(browser.offLoopback, []);
  });
});
