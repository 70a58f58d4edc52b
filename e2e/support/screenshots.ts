// Screenshots a browser test keeps for people to look at, under e2e/artifacts/screenshots/ (not in git).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';

export const screenshotDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../artifacts/screenshots');

/**
 * Saves the page as `<name>.png` (letters, digits, "-" and "_" only) once its fonts are drawn and its
 * animations have settled, and answers the file's path.
 */
export async function saveScreenshot(page: Page, name: string): Promise<string> {
  if (!/^[\w-]+$/.test(name)) throw new Error(`Not a screenshot name: ${name}`);
  fs.mkdirSync(screenshotDir, { recursive: true });
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // The tab slide takes 300 ms; a frame or two more lets it finish.
  await page.waitForTimeout(400);
  const file = path.join(screenshotDir, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}
