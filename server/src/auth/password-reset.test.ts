import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { authHeader, signUp } from '../test-support/auth-helpers.js';
import { createTestApp, type TestApp } from '../test-support/test-app.js';

const post = (app: FastifyInstance, url: string, payload: object, remoteAddress?: string) =>
  app.inject({ method: 'POST', url, payload, ...(remoteAddress ? { remoteAddress } : {}) });

type OutboxMail = { to: string; subject: string; text: string; html: string };

/** The mails in the outbox, once `count` of them are there: delivery runs after the answer. */
async function outbox(dataDir: string, count: number): Promise<OutboxMail[]> {
  const dir = path.join(dataDir, 'outbox');
  for (let attempt = 0; attempt < 200; attempt += 1) {
    const names = fs.existsSync(dir) ? fs.readdirSync(dir).filter((name) => name.endsWith('.json')).sort() : [];
    if (names.length >= count) return names.map((name) => JSON.parse(fs.readFileSync(path.join(dir, name), 'utf8')) as OutboxMail);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`expected ${count} mails in ${dir}`);
}

const linkIn = (mail: OutboxMail) => {
  const match = /(http\S+\/reset-password\?token=([A-Za-z0-9_-]+))/.exec(mail.text);
  assert.ok(match, mail.text);
  return { url: new URL(match[1]!), token: match[2]! };
};

describe('password reset', () => {
  let t: TestApp;
  before(async () => {
    t = await createTestApp({ env: { PUBLIC_BASE_URL: 'https://lorvane.example' } });
  });
  after(() => t.close());

  it('mails a single-use link to a page whose form sets the new password', async () => {
    const account = await signUp(t.app, 'reset@example.com', 'old-secret');
    const asked = await post(t.app, '/v1/auth/reset-password', { email: 'Reset@Example.com' });
    assert.equal(asked.statusCode, 200);
    assert.deepEqual(asked.json(), {});

    const [mail] = await outbox(t.config.dataDir, 1);
    assert.equal(mail!.to, 'reset@example.com');
    const { url, token } = linkIn(mail!);
    assert.equal(url.origin, 'https://lorvane.example');
    const stored = await t.database.db.selectFrom('auth_reset_tokens').select('token_hash').execute();
    assert.equal(stored.length, 1);
    assert.notEqual(stored[0]!.token_hash, token, 'kept hashed at rest');
    const emls = fs.readdirSync(path.join(t.config.dataDir, 'outbox')).filter((name) => name.endsWith('.eml'));
    assert.equal(emls.length, 1);
    assert.equal(fs.statSync(path.join(t.config.dataDir, 'outbox', emls[0]!)).mode & 0o077, 0, 'only the server may read the mail');

    const page = await t.app.inject({ method: 'GET', url: `${url.pathname}${url.search}` });
    assert.equal(page.statusCode, 200);
    assert.match(page.headers['content-type'] as string, /text\/html/);
    assert.match(page.body, /\/v1\/auth\/confirm-reset/);
    assert.doesNotMatch(page.body, new RegExp(token), 'the token stays out of the HTML');
    assert.match(page.headers['content-security-policy'] as string, /default-src 'none'/);

    const weak = await post(t.app, '/v1/auth/confirm-reset', { token, password: '123' });
    assert.equal(weak.json().error.code, 'weak-password');
    const done = await post(t.app, '/v1/auth/confirm-reset', { token, password: 'new-secret' });
    assert.equal(done.statusCode, 200, done.body);
    const again = await post(t.app, '/v1/auth/confirm-reset', { token, password: 'third-secret' });
    assert.equal(again.statusCode, 400);
    assert.equal(again.json().error.code, 'invalid-action-code');

    assert.equal((await post(t.app, '/v1/auth/sign-in', { email: 'reset@example.com', password: 'old-secret' })).json().error.code, 'wrong-password');
    assert.equal((await post(t.app, '/v1/auth/sign-in', { email: 'reset@example.com', password: 'new-secret' })).statusCode, 200);
    // A new password ends the sessions opened with the old one.
    const stale = await post(t.app, '/v1/auth/refresh', { refreshToken: account.refreshToken });
    assert.equal(stale.json().error.code, 'user-token-expired');
    // Signing out with the old access token is harmless…
    assert.equal((await t.app.inject({ method: 'POST', url: '/v1/auth/sign-out', headers: authHeader(account.accessToken) })).statusCode, 200);
    // …but it reaches no data any more, nor names the account at another sign-in to carry its ids over.
    const read = await t.app.inject({ method: 'GET', url: '/v1/documents/history/anything', headers: authHeader(account.accessToken) });
    assert.equal(read.statusCode, 401);
    const carried = await t.app.inject({
      method: 'POST',
      url: '/v1/auth/anonymous',
      payload: { keep: [account.uid] },
      headers: authHeader(account.accessToken),
    });
    assert.equal(carried.statusCode, 401);
  });

  it('answers the same for an unknown address and mails nothing', async () => {
    const mailsBefore = (await outbox(t.config.dataDir, 0)).length;
    const res = await post(t.app, '/v1/auth/reset-password', { email: 'ghost@example.com' });
    assert.equal(res.statusCode, 200);
    assert.deepEqual(res.json(), {});
    await signUp(t.app, 'marker@example.com', 'secret1');
    await post(t.app, '/v1/auth/reset-password', { email: 'marker@example.com' });
    const mails = await outbox(t.config.dataDir, mailsBefore + 1);
    assert.deepEqual(mails.map((mail) => mail.to).filter((to) => to !== 'reset@example.com'), ['marker@example.com']);
  });

  it('refuses an expired link', async () => {
    const expiring = await createTestApp();
    try {
      await signUp(expiring.app, 'late@example.com', 'secret1');
      await post(expiring.app, '/v1/auth/reset-password', { email: 'late@example.com' });
      const { token } = linkIn((await outbox(expiring.config.dataDir, 1))[0]!);
      await expiring.database.db.updateTable('auth_reset_tokens').set({ expires_at: new Date(Date.now() - 1000) }).execute();
      const res = await post(expiring.app, '/v1/auth/confirm-reset', { token, password: 'new-secret' });
      assert.equal(res.statusCode, 400);
      assert.equal(res.json().error.code, 'expired-action-code');
    } finally {
      await expiring.close();
    }
  });

  it('limits reset mails per typed address', async () => {
    const codes: number[] = [];
    for (let i = 0; i < 6; i += 1) codes.push((await post(t.app, '/v1/auth/reset-password', { email: 'flood@example.com' }, `10.9.9.${i}`)).statusCode);
    assert.deepEqual(codes, [200, 200, 200, 200, 200, 429]);
  });
});

/** Just enough of an SMTP server on 127.0.0.1 to take mail from nodemailer and keep it. */
async function startFakeSmtp(): Promise<{ port: number; messages: string[]; close(): Promise<void> }> {
  const messages: string[] = [];
  const server = net.createServer((socket) => {
    let buffer = '';
    let inData = false;
    socket.write('220 localhost ESMTP\r\n');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      for (;;) {
        if (inData) {
          const end = buffer.indexOf('\r\n.\r\n');
          if (end < 0) return;
          messages.push(buffer.slice(0, end));
          buffer = buffer.slice(end + 5);
          inData = false;
          socket.write('250 OK\r\n');
          continue;
        }
        const eol = buffer.indexOf('\r\n');
        if (eol < 0) return;
        const command = buffer.slice(0, eol).toUpperCase();
        buffer = buffer.slice(eol + 2);
        if (command.startsWith('EHLO') || command.startsWith('HELO')) socket.write('250 localhost\r\n');
        else if (command.startsWith('DATA')) {
          inData = true;
          socket.write('354 go on\r\n');
        } else if (command.startsWith('QUIT')) socket.end('221 bye\r\n');
        else socket.write('250 OK\r\n');
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as net.AddressInfo).port,
    messages,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

describe('password reset through SMTP', () => {
  it('sends the mail to the configured server and writes no outbox', async () => {
    const smtp = await startFakeSmtp();
    const t = await createTestApp({ env: { SMTP_URL: `smtp://127.0.0.1:${smtp.port}`, MAIL_FROM: 'LorvaneAI <mail@lorvane.example>' } });
    try {
      await signUp(t.app, 'smtp@example.com', 'secret1');
      assert.deepEqual((await post(t.app, '/v1/auth/reset-password', { email: 'smtp@example.com' })).json(), {});
      for (let i = 0; i < 200 && smtp.messages.length === 0; i += 1) await new Promise((resolve) => setTimeout(resolve, 10));
      assert.equal(smtp.messages.length, 1);
      const mail = smtp.messages[0]!;
      assert.match(mail, /^To: smtp@example\.com$/m);
      assert.match(mail, /^From: LorvaneAI <mail@lorvane\.example>$/m);
      assert.match(mail.replace(/=\r?\n/g, ''), /\/reset-password\?token=[A-Za-z0-9_-]{43}/);
      assert.equal(fs.existsSync(path.join(t.config.dataDir, 'outbox')), false);
    } finally {
      await t.close();
      await smtp.close();
    }
  });
});
