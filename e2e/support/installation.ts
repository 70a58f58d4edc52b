// What a test needs to know of the app's installation in the browser: its app user id, the access token
// its session sends, and identifications made for it through the app's own search code.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** A test photo from the server's fixtures. */
export const photo = (name: string) => path.join(root, 'server', 'test-fixtures', 'photos', name);

/** The installation's key for its history and uploads: its stored id without the "…:" prefix. */
export async function appUserId(page: Page): Promise<string> {
  const raw = await page.evaluate(() => window.localStorage.getItem('lorvaneInstallationId'));
  if (!raw) throw new Error('The app has not stored its installation id yet');
  // The preferences store keeps each value with its type: {"t":"string","v":"$lorvane:…"}.
  const stored = raw.startsWith('{') ? String((JSON.parse(raw) as { v?: unknown }).v ?? '') : raw;
  const id = /^[^:]*:(.+)$/.exec(stored)?.[1];
  if (!id) throw new Error(`The stored installation id is not one of ours: ${raw}`);
  return id;
}

/**
 * Follows the access token the page's session sends. Reading it from the wire, rather than refreshing
 * the stored session, leaves the app's refresh token as it is (a second refresh would rotate it away).
 */
export function accessTokens(page: Page): () => string {
  let latest: string | undefined;
  page.on('request', (request) => {
    const header = request.headers()['authorization'];
    if (header?.startsWith('Bearer ')) latest = header.slice('Bearer '.length);
  });
  return () => {
    if (!latest) throw new Error('The page has sent no authorised request yet');
    return latest;
  };
}

export type Identification = { readonly id: string; readonly confidence: number; readonly searchQuery: string };

/** Identifies each picture, one after the other, for `userId`, the way the app does; answers the saved records. */
export function identify(serverUrl: string, accessToken: string, userId: string, pictures: readonly string[]): Promise<Identification[]> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/test-support/identify-driver.ts'], {
      cwd: path.join(root, 'app'),
      env: {
        PATH: process.env.PATH ?? '',
        HOME: process.env.HOME ?? '',
        IDENTIFY_BACKEND_URL: serverUrl,
        IDENTIFY_ACCESS_TOKEN: accessToken,
        IDENTIFY_USER_ID: userId,
        IDENTIFY_PICTURES: pictures.join(path.delimiter),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.once('error', reject);
    child.once('close', (code) => {
      if (code !== 0) return reject(new Error(`The identification driver failed (${code}):\n${err}`));
      resolve(out.trim().split('\n').filter(Boolean).map((line) => JSON.parse(line) as Identification));
    });
  });
}

/** Calls our server's HTTP API as the holder of `accessToken`. */
export async function api<T = Record<string, unknown>>(serverUrl: string, route: string, body: unknown, accessToken?: string): Promise<{ status: number; body: T }> {
  const response = await fetch(`${serverUrl}${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(accessToken ? { authorization: `Bearer ${accessToken}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json().catch(() => ({}))) as T };
}

/** How many history records `userId` has in the store. */
export async function storedCount(serverUrl: string, accessToken: string, userId: string): Promise<number> {
  const answer = await api<{ count: number }>(serverUrl, `/v1/documents/history/${encodeURIComponent(userId)}/items:count`, {}, accessToken);
  if (answer.status !== 200) throw new Error(`The count answered ${answer.status}`);
  return answer.body.count;
}

/** The newest password-reset mail in the server's outbox, as the link it carries. */
export function resetLinkFromOutbox(dataDir: string, to: string): string {
  const outbox = path.join(dataDir, 'outbox');
  const mails = fs
    .readdirSync(outbox)
    .filter((name) => name.endsWith('.json'))
    .sort()
    .map((name) => JSON.parse(fs.readFileSync(path.join(outbox, name), 'utf8')) as { to: string; text: string });
  const mail = mails.filter((m) => m.to === to).at(-1);
  if (!mail) throw new Error(`No mail to ${to} in the outbox`);
  const link = /https?:\/\/[^\s"<>]+\/reset-password\?token=[^\s"<>]+/.exec(mail.text)?.[0];
  if (!link) throw new Error(`The mail to ${to} holds no reset link:\n${mail.text}`);
  return link;
}
