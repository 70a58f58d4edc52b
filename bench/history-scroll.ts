// The history tab in Chromium with 1,000 records: the time from a press of "Load more" to the next 20
// rows drawn (target ≤ 150 ms), and the frame times while the whole list is scrolled at a fling's speed
// (target: no frame over 50 ms). The records are made in the store for the browser's own installation,
// each as an identification leaves it; every row shows the same uploaded picture, as a user's history
// of one kind of item would.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';

import { browserUnavailable, openBrowser, type Session } from '../e2e/support/browser.ts';
import { accessTokens, api, appUserId } from '../e2e/support/installation.ts';
import { startServer, type RunningServer } from '../e2e/support/server.ts';

const RECORDS = 1000;
const LOAD_MORE_TARGET_MS = 150;
const FRAME_TARGET_MS = 50;
const here = path.dirname(fileURLToPath(import.meta.url));

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))]!;
}

/** The records, oldest first, a second apart, as the app's first searches write them. */
async function seed(serverUrl: string, token: string, userId: string): Promise<void> {
  const picture = readFileSync(path.join(here, '../server/test-fixtures/photos/coffee-cup.jpeg'));
  const upload = await fetch(`${serverUrl}/v1/files/uploads/${userId}/bench.jpeg`, {
    method: 'PUT',
    headers: { 'content-type': 'image/jpeg', authorization: `Bearer ${token}` },
    body: picture,
  });
  const { downloadUrl } = (await upload.json()) as { downloadUrl: string };
  const writes: unknown[] = [{ set: `history/${userId}`, data: { userId } }];
  for (let i = 0; i < RECORDS; i++) {
    const id = `bench${String(i).padStart(15, '0')}`;
    writes.push({
      set: `history/${userId}/items/${id}`,
      data: {
        id,
        userId,
        imageUrl: downloadUrl,
        searchQuery: `coffee cup ${i}`,
        openAiItemDescription: { name: 'Coffee cup', summary: 'A cup of coffee on a saucer.', value: '$2 - $8', marketplace: 'eBay', confidence: i % 3 === 0 ? 95 : 60 },
        isValueDisplayed: false,
        isLinksDisplayed: false,
        basicSearchType: 'first',
        createDate: new Date(Date.UTC(2024, 0, 1) + i * 1000).toISOString(),
      },
    });
  }
  for (let from = 0; from < writes.length; from += 100) {
    const answer = await api(serverUrl, '/v1/documents:commit', { writes: writes.slice(from, from + 100) }, token);
    if (answer.status !== 200) throw new Error(`Seeding answered ${answer.status}: ${JSON.stringify(answer.body)}`);
  }
}

// The page-side code goes in as text: tsx would wrap named functions with a helper the page lacks.
const loadMoreInPage = `(firstNew) => new Promise((resolve, reject) => {
  const list = document.querySelector('[data-testid="history-rows"]');
  const button = document.querySelector('[data-testid="load-more-button"]');
  if (!list || !button) return reject(new Error('No list or no "Load more" on screen'));
  const started = performance.now();
  const drawn = () => {
    // Once the row is in the page, the next frame is the one that shows it.
    if (document.querySelector('[data-testid="history-item-' + firstNew + '"]')) requestAnimationFrame(() => resolve(performance.now() - started));
    else requestAnimationFrame(drawn);
  };
  button.click();
  requestAnimationFrame(drawn);
  setTimeout(() => {
    const rows = [...document.querySelectorAll('[data-testid^="history-item-"]')].map((row) => row.getAttribute('data-testid'));
    const count = document.querySelector('[data-testid="history-count"]')?.textContent;
    reject(new Error('Row ' + firstNew + ' never appeared (' + count + '; rows drawn: ' + rows[0] + ' to ' + rows[rows.length - 1] + ')'));
  }, 10000);
})`;

const scrollInPage = `(step) => new Promise((resolve) => {
  const list = document.querySelector('[data-testid="history-rows"]');
  list.scrollTop = 0;
  const frames = [];
  let last = performance.now();
  const tick = (now) => {
    frames.push(now - last);
    last = now;
    if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) return resolve(frames.slice(1));
    list.scrollTop += step;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})`;

/**
 * Scrolls to the end of the list as a user would to reach "Load more", lets the list draw what is now in
 * view, then presses it and answers the milliseconds until row `next` (the first new one) is drawn.
 */
async function loadMore(page: Page, next: number): Promise<number> {
  await page.evaluate(`document.querySelector('[data-testid="history-rows"]').scrollTop = 1e9`);
  await page.waitForTimeout(300);
  return (await page.evaluate(`(${loadMoreInPage})(${next})`)) as number;
}

/** Scrolls the list from top to bottom at `pxPerFrame` and answers every frame's duration. */
function scrollFrames(page: Page, pxPerFrame: number): Promise<number[]> {
  return page.evaluate(`(${scrollInPage})(${pxPerFrame})`) as Promise<number[]>;
}

async function main(): Promise<void> {
  if (browserUnavailable('the history scroll benchmark')) return;
  let server: RunningServer | undefined;
  let browser: Session | undefined;
  try {
    server = await startServer({ webApp: true });
    browser = await openBrowser();
    const { page } = browser;
    const token = accessTokens(page);
    // The built-in settings name a newer version than this build: the update prompt is put off.
    await page.addLocatorHandler(page.getByTestId('app-update-later'), async () => {
      await page.getByTestId('app-update-later').click();
    });
    await page.goto(server.url);
    // A fresh installation: past the welcome pages to the tabs.
    await page.getByTestId('welcome-continue').click({ timeout: 60_000 });
    await page.getByTestId('welcome-page-2').click();
    await page.waitForTimeout(400);
    await page.getByTestId('welcome-page-3').click();
    await page.getByTestId('root-screen').waitFor({ timeout: 30_000 });
    const userId = await appUserId(page);
    await page.waitForTimeout(500);
    await seed(server.url, token(), userId);

    await page.getByTestId('tab-history').click();
    await page.getByText(`Showing 20 of ${RECORDS}`).waitFor({ timeout: 30_000 });
    const loads: number[] = [];
    for (let shown = 20; shown < RECORDS; shown += 20) loads.push(await loadMore(page, shown));
    await page.getByText(`Showing ${RECORDS} of ${RECORDS}`).waitFor();
    const frames = await scrollFrames(page, 40);

    const sortedLoads = [...loads].sort((a, b) => a - b);
    const sortedFrames = [...frames].sort((a, b) => a - b);
    const worstFrame = sortedFrames[sortedFrames.length - 1] ?? 0;
    const over = frames.filter((ms) => ms > FRAME_TARGET_MS).length;
    console.log(`History of ${RECORDS} records in Chromium (${loads.length} presses of "Load more", then one fling through all rows)`);
    console.log(
      `  "Load more" to the next 20 rows drawn: p50 ${percentile(sortedLoads, 50).toFixed(0)} ms, p95 ${percentile(sortedLoads, 95).toFixed(0)} ms, max ${sortedLoads[sortedLoads.length - 1]!.toFixed(0)} ms (target ≤ ${LOAD_MORE_TARGET_MS} ms; max/target ${(sortedLoads[sortedLoads.length - 1]! / LOAD_MORE_TARGET_MS).toFixed(2)})`,
    );
    console.log(
      `  scrolling ${frames.length} frames: p50 ${percentile(sortedFrames, 50).toFixed(1)} ms, p99 ${percentile(sortedFrames, 99).toFixed(1)} ms, worst ${worstFrame.toFixed(1)} ms, ${over} over ${FRAME_TARGET_MS} ms (target: none; worst/target ${(worstFrame / FRAME_TARGET_MS).toFixed(2)})`,
    );
    if (browser.offLoopback.length > 0) throw new Error(`Requests left 127.0.0.1: ${browser.offLoopback.join(', ')}`);
  } finally {
    await browser?.close();
    await server?.stop();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
