import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';

/** Debian's Chromium, from CHROMIUM_PATH or PATH; undefined when there is none. */
export function findChromium(): string | undefined {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && fs.existsSync(fromEnv)) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      if (fs.existsSync(candidate)) return candidate;
    }
  }
  return undefined;
}

/**
 * Why the browser suite cannot run, or undefined when it can. Without a browser the suite skips with one
 * line, except under CI, where a missing browser must fail the run.
 */
export function browserUnavailable(): string | undefined {
  if (findChromium()) return undefined;
  const reason = 'No Chromium found on PATH or in CHROMIUM_PATH';
  if (process.env.CI) throw new Error(`${reason}: the end-to-end suite cannot run under CI`);
  console.log(`${reason}: skipping the end-to-end suite`);
  return reason;
}

export type Session = {
  context: BrowserContext;
  page: Page;
  /** Every request the page made to an address other than 127.0.0.1. */
  offLoopback: string[];
  close(): Promise<void>;
};

/** A fresh browser profile that refuses, and records, any request that would leave 127.0.0.1. */
export async function openBrowser(options: { fakeVideo?: string } = {}): Promise<Session> {
  const userDataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lorvane-chromium-'));
  const args = [
    '--headless',
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
  ];
  if (options.fakeVideo) args.push(`--use-file-for-fake-video-capture=${options.fakeVideo}`);
  const context = await chromium.launchPersistentContext(userDataDir, {
    executablePath: findChromium(),
    headless: true,
    args,
    viewport: { width: 390, height: 844 },
    permissions: ['camera'],
  });
  const offLoopback: string[] = [];
  await context.route('**/*', (route) => {
    const url = new URL(route.request().url());
    const local = url.hostname === '127.0.0.1' || url.protocol === 'data:' || url.protocol === 'blob:';
    if (local) return route.continue();
    offLoopback.push(route.request().url());
    return route.abort('blockedbyclient');
  });
  const page = context.pages()[0] ?? (await context.newPage());
  return {
    context,
    page,
    offLoopback,
    async close() {
      await context.close();
      fs.rmSync(userDataDir, { recursive: true, force: true });
    },
  };
}
