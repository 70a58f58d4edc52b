/*
 * Starts two server processes on one scratch database and splits one caller's requests between
 * them, to prove that both count against the same figure. The same suite runs once with the counts
 * in PostgreSQL and once in Redis; each run supplies its own settings and a way to list the stored
 * keys. The tests of a suite share the two processes and the store, so each signs up an account of
 * its own and starts from fresh per-account counts.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { Redis } from 'ioredis';
import pg from 'pg';
import sharp from 'sharp';
import { createScratchDatabase, type ScratchDatabase } from '../db/scratch-database.js';
import { stalledExport, startServerProcess, stopServerProcess, type ServerProcess } from '../test-support/server-process.js';
import { redisUnavailable, startTestRedis, type TestRedis } from '../test-support/test-redis.js';

// Two server processes on one PostgreSQL database, as two machines behind a load balancer: each limit
// holds one caller to one figure over both, counted in the database or in Redis.
const adminUrl = process.env.TEST_DATABASE_URL;
/**
 * Encoded once, before the suites are defined: whole uploads send it in one go, stalled ones split
 * it after byte four.
 */
const jpeg = await sharp({ create: { width: 8, height: 6, channels: 3, background: '#c33' } }).jpeg().toBuffer();

const json = (token?: string) => ({ 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) });

/**
 * Parses the body whatever the status, so a refusal comes back as `code` instead of throwing; on
 * success `code` is undefined. An answer that is not JSON rejects.
 */
async function post(server: ServerProcess, route: string, body: object, token?: string): Promise<{ status: number; code?: string; body: Record<string, string> }> {
  const res = await fetch(`${server.url}${route}`, { method: 'POST', headers: json(token), body: JSON.stringify(body) });
  const answer = (await res.json()) as Record<string, string> & { error?: { code: string } };
  return { status: res.status, code: answer.error?.code, body: answer };
}

function upload(server: ServerProcess, token: string, filePath: string) {
  return fetch(`${server.url}/v1/files/${filePath}`, { method: 'PUT', headers: { 'content-type': 'image/jpeg', authorization: `Bearer ${token}` }, body: jpeg });
}

/** An upload that sends four bytes of its body and waits for `finish`; `answer` is its status. */
function stalledUpload(server: ServerProcess, token: string, filePath: string) {
  // The content-length promises the whole image, so after four bytes the server still waits for
  // the rest and the upload stays in flight.
  const request = http.request(`${server.url}/v1/files/${filePath}`, {
    method: 'PUT',
    headers: { 'content-type': 'image/jpeg', 'content-length': jpeg.length, authorization: `Bearer ${token}` },
  });
  // Listens before the first byte goes out, so an answer that arrives early, such as a refusal, is
  // not missed.
  const answer = new Promise<number>((resolve, reject) => {
    request.on('response', (response) => {
      // Nobody reads this body; draining it lets the response end and frees the socket.
      response.resume();
      resolve(response.statusCode ?? 0);
    });
    request.on('error', reject);
  });
  request.write(jpeg.subarray(0, 4));
  return { answer, finish: () => request.end(jpeg.subarray(4)) };
}

/** Waits until the servers write `count` admitted uploads to their temporary files. */
async function admitted(servers: ServerProcess[], count: number): Promise<void> {
  // Adds up the entries in both servers' temporary directories, since the uploads may be split
  // between them in any way.
  const writing = () => servers.reduce((sum, server) => sum + (fs.readdirSync(path.join(server.dataDir, 'files', 'tmp'), { withFileTypes: true }).length), 0);
  const deadline = Date.now() + 10_000;
  while (writing() < count) {
    if (Date.now() > deadline) throw new Error(`${writing()} uploads admitted, not ${count}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** Fills the account's history with `records` records whose summaries take 200 KB of its export each. */
async function fillHistory(server: ServerProcess, token: string, uid: string, records: number): Promise<void> {
  // Writes four records per commit, about 800 KB, so `records` is in effect rounded up to a
  // multiple of four: 100 makes 25 commits, 5 would write 8.
  for (let i = 0; i < records; i += 4) {
    const writes = [0, 1, 2, 3].map((k) => ({ set: `history/${uid}/items/r${i + k}`, data: { openAiItemDescription: { name: `r${i + k}`, summary: 'x'.repeat(200 * 1024) } } }));
    const res = await fetch(`${server.url}/v1/documents:commit`, { method: 'POST', headers: json(token), body: JSON.stringify({ writes }) });
    assert.equal(res.status, 200, await res.text());
  }
}

/** A shared store for the servers: their settings, and every key it holds now. */
type SharedStore = { env: Record<string, string>; keys(databaseUrl: string): Promise<string[]>; stop(): Promise<void> };

/**
 * `storeEnv` is called in the `before` hook, so a skipped suite starts no store. Callers must pass
 * a skip reason when TEST_DATABASE_URL is unset, because the hook uses `adminUrl` unchecked.
 */
function sharedLimitsSuite(label: string, skip: string | false, storeEnv: () => Promise<SharedStore>) {
  describe(`limits shared by two server processes, counted in ${label}`, { skip }, () => {
    let scratch: ScratchDatabase | undefined;
    let store: SharedStore | undefined;
    let one: ServerProcess;
    let two: ServerProcess;
    before(async () => {
      scratch = await createScratchDatabase(adminUrl!, 'limits');
      const extra = await storeEnv();
      store = extra;
      // The last test relies on six uploads a minute; fifty new accounts leave room for the six
      // that the suite creates. The store's own settings are spread last and win over these.
      const env = { DATABASE_URL: scratch.url, AUTH_SECRET: randomBytes(32).toString('hex'), UPLOADS_PER_MINUTE: '6', NEW_ACCOUNTS_PER_MINUTE: '50', ...extra.env };
      // The first migrates the fresh database; the second then finds it ready.
      one = await startServerProcess(env);
      two = await startServerProcess(env);
    });
    after(async () => {
      // The servers stop first, while the store and the database they are connected to still
      // exist.
      await stopServerProcess(one);
      await stopServerProcess(two);
      await store?.stop();
      await scratch?.drop();
    });

    it('locks the pair after ten wrong passwords spread over both, exactly as one process does', async () => {
      const email = `owner-${randomBytes(4).toString('hex')}@example.com`;
      assert.equal((await post(one, '/v1/auth/sign-up', { email, password: 'right-secret' })).status, 200);
      // Even guesses go to one and odd ones to two, five each, so neither process alone sees ten.
      // The tenth is still answered as a wrong password; the lock shows from the next attempt on.
      for (let i = 0; i < 10; i += 1) {
        assert.equal((await post(i % 2 ? two : one, '/v1/auth/sign-in', { email, password: `guess-${i}` })).code, 'wrong-password', `guess ${i + 1}`);
      }
      // Even the right password is refused now, and by both processes.
      for (const server of [one, two]) {
        assert.equal((await post(server, '/v1/auth/sign-in', { email, password: 'right-secret' })).code, 'too-many-requests');
      }
    });

    it('counts e-mail addresses under keys that do not hold them', async () => {
      // Mixed case on purpose: a key holding the address as typed or lowercased would both be
      // found below.
      const email = `Keyed.Owner-${randomBytes(4).toString('hex')}@Example.com`;
      assert.equal((await post(one, '/v1/auth/sign-up', { email, password: 'right-secret' })).status, 200);
      assert.equal((await post(one, '/v1/auth/sign-in', { email, password: 'wrong-guess' })).code, 'wrong-password');
      assert.equal((await post(two, '/v1/auth/reset-password', { email })).status, 200);
      const keys = await store!.keys(scratch!.url);
      // The address is counted, under every limit that counts it…
      for (const name of ['sign-in-failures', 'sign-in-failures-account', 'reset-mails']) {
        assert.ok(keys.some((key) => key.startsWith(`${name}:`)), `nothing counted by ${name}`);
      }
      // …and no key holds it, nor its local part, in any case.
      const local = email.split('@')[0]!.toLowerCase();
      // Compared with an empty list rather than counted, so a failure prints the offending keys.
      assert.deepEqual(keys.filter((key) => key.toLowerCase().includes(local)), []);
    });

    it('checks exactly ten of the guesses sent to both at once', async () => {
      const email = `parallel-${randomBytes(4).toString('hex')}@example.com`;
      assert.equal((await post(two, '/v1/auth/sign-up', { email, password: 'right-secret' })).status, 200);
      // Twenty guesses reach each process together. If checking and counting were two steps,
      // several could read the same count and more than ten would pass. Ten and thirty add up to
      // forty, so no other answer slips by.
      const answers = await Promise.all(Array.from({ length: 40 }, (_, i) => post(i % 2 ? two : one, '/v1/auth/sign-in', { email, password: `guess-${i}` })));
      assert.equal(answers.filter((answer) => answer.code === 'wrong-password').length, 10);
      assert.equal(answers.filter((answer) => answer.code === 'too-many-requests').length, 30);
    });

    it('holds the uploads in flight of one account over both', async () => {
      const { accessToken, uid } = (await post(one, '/v1/auth/anonymous', {})).body as { accessToken: string; uid: string };
      // Two on each process make four, which fills the account's places.
      const open = [0, 1, 2, 3].map((i) => stalledUpload(i % 2 ? two : one, accessToken, `uploads/${uid}/slow${i}.jpg`));
      // Without this wait the fifth upload could arrive before the four hold their places, and be
      // admitted.
      await admitted([one, two], 4);
      for (const server of [one, two]) {
        const refused = await upload(server, accessToken, `uploads/${uid}/fifth.jpg`);
        assert.equal(refused.status, 429);
        assert.equal(((await refused.json()) as { error: { code: string } }).error.code, 'resource-exhausted');
      }
      open[0]!.finish();
      assert.equal(await open[0]!.answer, 200);
      // The first upload's answer was awaited, so its place must be free by now. This is the
      // seventh try against six a minute, so within one window it also needs the two refused ones
      // not to stay counted.
      assert.equal((await upload(two, accessToken, `uploads/${uid}/fifth.jpg`)).status, 200, 'a place freed on one is free on the other');
      for (const stalled of open.slice(1)) stalled.finish();
      assert.deepEqual(await Promise.all(open.map((stalled) => stalled.answer)), [200, 200, 200, 200]);
    });

    it('holds the exports running of one account over both', async () => {
      const { accessToken, uid } = (await post(one, '/v1/auth/anonymous', {})).body as { accessToken: string; uid: string };
      // Some 20 MB of history: a small export could finish before the third is tried and free its
      // place too early.
      await fillHistory(one, accessToken, uid, 100);
      // One export on each process fills the account's two places; awaiting both statuses makes
      // sure they are held before more are tried.
      const running = [stalledExport(one.url, accessToken, uid), stalledExport(two.url, accessToken, uid)];
      assert.deepEqual(await Promise.all(running.map((e) => e.status)), [200, 200]);
      try {
        for (const server of [one, two]) {
          const refused = stalledExport(server.url, accessToken, uid);
          assert.equal(await refused.status, 429);
          refused.stop();
        }
        running[0]!.stop();
        // The place goes back once the server sees the client gone.
        let status = 0;
        // Up to fifty tries with 50 ms between them. Each attempt is stopped, admitted or not, so
        // that none keeps a place of its own.
        for (let tries = 0; tries < 50 && status !== 200; tries++) {
          const again = stalledExport(two.url, accessToken, uid);
          status = await again.status;
          again.stop();
          if (status !== 200) await new Promise((resolve) => setTimeout(resolve, 50));
        }
        assert.equal(status, 200, 'a place freed on one is free on the other');
      } finally {
        // Also runs when an assertion fails, so no export is left open for the servers' shutdown;
        // the first may be stopped a second time here.
        for (const e of running) e.stop();
      }
    });

    it('holds the upload rate of one account over both', async () => {
      const { accessToken, uid } = (await post(two, '/v1/auth/anonymous', {})).body as { accessToken: string; uid: string };
      const codes = [];
      // The same path each time, so the quota never stands in the way.
      for (let i = 0; i < 8; i += 1) codes.push((await upload(i % 2 ? two : one, accessToken, `uploads/${uid}/a.jpg`)).status);
      // Uploads run one after another, so the order is fixed: each process admits three and
      // refuses its fourth, though it has seen only four itself.
      assert.deepEqual(codes, [200, 200, 200, 200, 200, 200, 429, 429]);
    });
  });
}

sharedLimitsSuite('PostgreSQL', adminUrl ? false : 'needs TEST_DATABASE_URL', async () => ({
  env: {},
  // Reads the tables directly, so rows that have ended but are not yet swept are listed too.
  async keys(databaseUrl) {
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    try {
      const { rows } = await client.query<{ key: string }>('select key from limit_windows union all select key from limit_gauges');
      return rows.map((row) => row.key);
    } finally {
      await client.end();
    }
  },
  stop: async () => undefined,
}));

/**
 * Redis is looked for only when there is a database to test with; a missing reason becomes `false`
 * below, which lets the suite run.
 */
const noRedis = adminUrl ? redisUnavailable() : 'needs TEST_DATABASE_URL';
sharedLimitsSuite('Redis', noRedis ?? false, async () => {
  const redis: TestRedis = await startTestRedis();
  return {
    env: { REDIS_URL: redis.url, REDIS_PREFIX: redis.prefix },
    async keys() {
      const client = new Redis(redis.url);
      try {
        // Cuts off the prefix, so keys begin with the limit's name as they do in PostgreSQL and
        // the same `startsWith` check fits both stores.
        return (await client.keys(`${redis.prefix}*`)).map((key) => key.slice(redis.prefix.length));
      } finally {
        client.disconnect();
      }
    },
    stop: () => redis.stop(),
  };
});
