import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import sharp from 'sharp';
import { ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3';
import WebSocket from 'ws';
import { createScratchDatabase, type ScratchDatabase } from './db/scratch-database.js';
import { startLocalS3, type LocalS3 } from './test-support/local-s3.js';
import { stalledExport, startServerProcess as startServer, stopServerProcess as stopServer, type ServerProcess as Server } from './test-support/server-process.js';

// Two server processes on one PostgreSQL database and one bucket, as behind a load balancer.
const adminUrl = process.env.TEST_DATABASE_URL;

const json = (token?: string) => ({ 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) });

describe('two server processes on one PostgreSQL database', { skip: adminUrl ? false : 'needs TEST_DATABASE_URL' }, () => {
  let scratch: ScratchDatabase | undefined;
  let s3: LocalS3;
  let one: Server;
  let two: Server;
  before(async () => {
    scratch = await createScratchDatabase(adminUrl!, 'two');
    s3 = await startLocalS3();
    const env = { DATABASE_URL: scratch.url, AUTH_SECRET: randomBytes(32).toString('hex'), ...s3.env };
    // The first migrates the fresh database; the second then finds it ready.
    one = await startServer(env);
    two = await startServer(env);
  });
  after(async () => {
    await stopServer(one);
    await stopServer(two);
    await s3?.close();
    await scratch?.drop();
  });

  it('shows a record written through one on a live feed opened on the other', async () => {
    const { accessToken } = (await (await fetch(`${one.url}/v1/auth/anonymous`, { method: 'POST', headers: json(), body: '{}' })).json()) as { accessToken: string };
    const appUserId = `two-${randomBytes(4).toString('hex')}`;
    const write = (id: string) =>
      fetch(`${one.url}/v1/documents:commit`, {
        method: 'POST',
        headers: json(accessToken),
        body: JSON.stringify({ writes: [{ set: `history/${appUserId}/items/${id}`, data: { title: id } }] }),
      });
    assert.equal((await write('first')).status, 200);

    const socket = new WebSocket(`${two.url.replace('http', 'ws')}/v1/documents/history/${appUserId}/items:listen`);
    const messages: Array<{ changes: Array<{ type: string; id: string }> }> = [];
    let arrived: () => void = () => undefined;
    socket.on('message', (raw) => {
      messages.push(JSON.parse(raw.toString()) as (typeof messages)[number]);
      arrived();
    });
    const next = () => new Promise<void>((resolve) => (arrived = resolve));
    await new Promise((resolve) => socket.once('open', resolve));
    let waiting = next();
    socket.send(JSON.stringify({ accessToken }));
    try {
      await waiting;
      assert.deepEqual(messages[0]!.changes.map((c) => [c.type, c.id]), [['added', 'first']]);
      waiting = next();
      assert.equal((await write('second')).status, 200);
      await waiting;
      assert.deepEqual(messages[1]!.changes.map((c) => [c.type, c.id]), [['added', 'second']]);
    } finally {
      socket.close();
    }
  });

  it('ends the other\'s downloads of a deleted user\'s files', async () => {
    const { accessToken } = (await (await fetch(`${one.url}/v1/auth/anonymous`, { method: 'POST', headers: json(), body: '{}' })).json()) as { accessToken: string };
    const appUserId = `two-${randomBytes(4).toString('hex')}`;
    const jpeg = await sharp({ create: { width: 8, height: 6, channels: 3, background: '#c33' } }).jpeg().toBuffer();
    const upload = await fetch(`${one.url}/v1/files/uploads/${appUserId}/photo.jpeg`, {
      method: 'PUT',
      headers: { 'content-type': 'image/jpeg', authorization: `Bearer ${accessToken}` },
      body: jpeg,
    });
    assert.equal(upload.status, 200);
    const { downloadUrl } = (await upload.json()) as { downloadUrl: string };
    const onTwo = (url: string) => `${two.url}${new URL(url).pathname}${new URL(url).search}`;
    const before = await fetch(onTwo(downloadUrl));
    assert.equal(before.status, 200);
    assert.deepEqual(Buffer.from(await before.arrayBuffer()), jpeg);

    const deletion = await fetch(`${one.url}/v1/functions/deleteUserData`, {
      method: 'POST',
      headers: json(accessToken),
      body: JSON.stringify({ data: { userAlias: `$lorvane:${appUserId}` } }),
    });
    assert.equal(deletion.status, 200, await deletion.text());
    assert.equal((await fetch(onTwo(downloadUrl))).status, 404);
  });
});

describe('WEB_CONCURRENCY processes on one port', { skip: adminUrl ? false : 'needs TEST_DATABASE_URL' }, () => {
  const requestTimeoutMs = 2000;
  const quotaBytes = 1024 * 1024;
  const connectionsPerAddress = 12;
  let scratch: ScratchDatabase | undefined;
  let s3: LocalS3 | undefined;
  let server: Server | undefined;
  before(async () => {
    scratch = await createScratchDatabase(adminUrl!, 'cluster');
    s3 = await startLocalS3();
    server = await startServer({
      DATABASE_URL: scratch.url,
      AUTH_SECRET: randomBytes(32).toString('hex'),
      WEB_CONCURRENCY: '2',
      OFFLINE_WORKERS: '1',
      REQUEST_TIMEOUT_MS: String(requestTimeoutMs),
      UPLOAD_QUOTA_BYTES: String(quotaBytes),
      CONNECTIONS_PER_ADDRESS: String(connectionsPerAddress),
      // A place a killed process held lapses this long after its last renewal.
      LIMIT_LEASE_MS: '3000',
      ...s3.env,
    });
  });
  after(async () => {
    await stopServer(server);
    await s3?.close();
    await scratch?.drop();
  });

  const anonymous = async () =>
    (await (await fetch(`${server!.url}/v1/auth/anonymous`, { method: 'POST', headers: json(), body: '{}' })).json()) as { uid: string; accessToken: string };
  const upload = (session: { uid: string; accessToken: string }, name: string, body: Buffer) =>
    fetch(`${server!.url}/v1/files/uploads/${session.uid}/${name}`, {
      method: 'PUT',
      headers: { 'content-type': 'image/jpeg', authorization: `Bearer ${session.accessToken}` },
      body,
    });

  it('cuts off uploads to the object store that stall, and gives back what they held', async () => {
    const jpeg = await sharp({ create: { width: 8, height: 6, channels: 3, background: '#c33' } }).jpeg().toBuffer();
    const stalling = await anonymous();
    const { port } = new URL(server!.url);
    // As many as one account may have at once, together reserving most of its quota; each sends the start
    // of a picture, then a byte every 300 ms: never idle, never done.
    const declared = Math.floor((quotaBytes * 0.95) / 4);
    const started = Date.now();
    const cut = Array.from({ length: 4 }, (_, i) =>
      new Promise<{ answer: string; ms: number }>((resolve) => {
        const socket = net.connect(Number(port), '127.0.0.1');
        let answer = '';
        let drip: NodeJS.Timeout | undefined;
        socket.setEncoding('latin1');
        socket.on('data', (chunk: string) => (answer += chunk));
        socket.on('error', () => undefined);
        socket.on('close', () => {
          clearInterval(drip);
          clearTimeout(limit);
          resolve({ answer, ms: Date.now() - started });
        });
        const limit = setTimeout(() => socket.destroy(), requestTimeoutMs + 10_000);
        socket.on('connect', () => {
          socket.write(
            `PUT /v1/files/uploads/${stalling.uid}/stalled${i}.jpg HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${stalling.accessToken}\r\n` +
              `Content-Type: image/jpeg\r\nContent-Length: ${declared}\r\n\r\n`,
          );
          socket.write(jpeg);
          drip = setInterval(() => socket.write('x'), 300);
        });
      }),
    );
    // Another account's upload goes through meanwhile.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const other = await upload(await anonymous(), 'meanwhile.jpg', jpeg);
    assert.equal(other.status, 200, await other.text());
    for (const { answer, ms } of await Promise.all(cut)) {
      assert.match(answer, /^HTTP\/1\.1 408/, `no 408 after ${ms} ms`);
      // The limit is checked once a second.
      assert.ok(ms < requestTimeoutMs + 2000, `cut after ${ms} ms`);
    }
    // Their places and their reservations are given back: an upload that needs both goes through, and
    // nothing of the stalled ones is left in the bucket.
    const padded = Buffer.concat([jpeg, Buffer.alloc(Math.floor(quotaBytes / 2), 7)]);
    let after: Response | undefined;
    for (let tries = 0; tries < 20; tries++) {
      after = await upload(stalling, 'after.jpg', padded);
      if (after.status !== 429) break;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    assert.equal(after!.status, 200, await after!.text());
    const client = new S3Client({ region: 'us-east-1', endpoint: s3!.endpoint, forcePathStyle: true, credentials: { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' } });
    const objects = (await client.send(new ListObjectsV2Command({ Bucket: s3!.bucket }))).Contents ?? [];
    assert.equal(objects.length, 2, 'only the two uploads that went through are kept');
  });

  const processes = () =>
    fs
      .readFileSync(`/proc/${server!.child.pid}/task/${server!.child.pid}/children`, 'utf8')
      .trim()
      .split(/\s+/)
      .filter(Boolean)
      .map(Number);

  /** Resolves once the primary has started another process in place of a killed one and it is ready. */
  const replacement = () =>
    new Promise<void>((resolve) => {
      const read = (chunk: Buffer) => {
        if (!/Server process \d+ is ready/.test(chunk.toString())) return;
        server!.child.stdout!.off('data', read);
        resolve();
      };
      server!.child.stdout!.on('data', read);
    });

  it('holds an account to its exports over both processes, and frees the place of a process killed mid-export', { skip: process.platform !== 'linux' && 'reads /proc' }, async () => {
    const session = await anonymous();
    // An export of it is more than the loopback's buffers take in while nobody reads: summaries of 200 KB.
    for (let i = 0; i < 100; i += 4) {
      const writes = [0, 1, 2, 3].map((k) => ({ set: `history/${session.uid}/items/r${i + k}`, data: { openAiItemDescription: { name: `r${i + k}`, summary: 'x'.repeat(200 * 1024) } } }));
      const res = await fetch(`${server!.url}/v1/documents:commit`, { method: 'POST', headers: json(session.accessToken), body: JSON.stringify({ writes }) });
      assert.equal(res.status, 200, await res.text());
    }
    const exported = () => stalledExport(server!.url, session.accessToken, session.uid);
    // Two new connections in a row go to the two processes in turn.
    const running = [exported(), exported()];
    try {
      assert.deepEqual(await Promise.all(running.map((e) => e.status)), [200, 200]);
      const third = exported();
      assert.equal(await third.status, 429);
      third.stop();

      const replaced = replacement();
      process.kill(processes()[0]!, 'SIGKILL');
      // One export died with its process, which never gave its place back: the place lapses with its lease.
      await Promise.race(running.map((e) => e.closed));
      let status = 0;
      const deadline = Date.now() + 10_000;
      while (status !== 200 && Date.now() < deadline) {
        const again = exported();
        status = await again.status;
        again.stop();
        if (status !== 200) await new Promise((resolve) => setTimeout(resolve, 250));
      }
      assert.equal(status, 200, 'the killed process\'s place was never freed');
      await replaced;
    } finally {
      for (const e of running) e.stop();
    }
  });

  it('holds one address to its connections over both processes, and frees those of a process that dies', { skip: process.platform !== 'linux' && 'reads /proc' }, async () => {
    const session = await anonymous();
    // From an address of its own (all of 127/8 is this machine), so no other test's connections count.
    const from = '127.0.0.3';
    const wsUrl = `${server!.url.replace('http', 'ws')}/v1/documents/history/${session.uid}/items:listen`;
    /** A live feed from `from`, once it has had its first message; `closed` settles when it ends. */
    const openFeed = () =>
      new Promise<{ socket: WebSocket; closed: Promise<void> }>((resolve, reject) => {
        const socket = new WebSocket(wsUrl, { localAddress: from });
        const closed = new Promise<void>((done) => socket.once('close', () => done()));
        socket.once('open', () => socket.send(JSON.stringify({ accessToken: session.accessToken })));
        socket.once('message', () => resolve({ socket, closed }));
        socket.once('unexpected-response', (_request, response) => reject(new Error(`refused with ${response.statusCode}`)));
        socket.once('error', reject);
        void closed.then(() => reject(new Error('closed before its first message')));
      });
    /** The status a request of one more connection from `from` gets. */
    const probe = () =>
      new Promise<string>((resolve) => {
        const socket = net.connect({ port: Number(new URL(server!.url).port), host: '127.0.0.1', localAddress: from });
        let answer = '';
        socket.setEncoding('latin1');
        socket.on('data', (chunk: string) => (answer += chunk));
        socket.on('error', () => undefined);
        socket.on('close', () => resolve(answer.split(' ')[1] ?? 'closed unanswered'));
        socket.on('connect', () => socket.write('GET /healthz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'));
      });
    const feeds = [];
    for (let i = 0; i < connectionsPerAddress; i++) feeds.push(await openFeed());
    try {
      // Handed out in turn, they are spread over both processes, yet the address has no more.
      assert.equal(await probe(), '429');
      assert.equal((await fetch(`${server!.url}/healthz`)).status, 200, 'another address is let in');

      const [killed] = processes();
      // The primary starts another; the tests after this one want both ready again.
      const replaced = replacement();
      process.kill(killed!, 'SIGKILL');
      const ended = await Promise.all(feeds.map(({ closed }) => Promise.race([closed.then(() => true), new Promise<false>((resolve) => setTimeout(() => resolve(false), 3000))])));
      const lost = ended.filter(Boolean).length;
      assert.ok(lost > 0 && lost < connectionsPerAddress, `${lost} of the feeds were on the process killed`);
      // Their places are free again (once the primary has seen the process go), and only theirs.
      const deadline = Date.now() + 5000;
      for (let reopened = 0; reopened < lost; ) {
        const feed = await openFeed().catch((error: Error) => {
          if (Date.now() > deadline) throw error;
          return undefined;
        });
        if (feed) {
          feeds.push(feed);
          reopened += 1;
        } else await new Promise((resolve) => setTimeout(resolve, 100));
      }
      assert.equal(await probe(), '429');
      await replaced;
    } finally {
      for (const { socket } of feeds) socket.terminate();
    }
  });

  it('closes a connection handed to a process that is killed before it takes it', { skip: process.platform !== 'linux' && 'reads /proc' }, async () => {
    const { port } = new URL(server!.url);
    const [frozen, running] = processes();
    assert.ok(frozen && running);
    // A stopped process cannot take what it is handed: the connections given to it wait, one in two.
    process.kill(frozen, 'SIGSTOP');
    const outcomes = await Promise.all(
      Array.from({ length: 4 }, async () => {
        const socket = net.connect(Number(port), '127.0.0.1');
        let answer = '';
        socket.on('data', (chunk: Buffer) => (answer += chunk.toString('latin1')));
        socket.on('error', () => undefined);
        const closed = new Promise<'closed'>((resolve) => socket.once('close', () => resolve('closed')));
        await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
        socket.write('GET /healthz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
        return { closed, answer: () => answer, socket };
      }),
    );
    // The live process answers its share meanwhile.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    process.kill(frozen, 'SIGKILL');
    for (const outcome of outcomes) {
      const late = new Promise<'open'>((resolve) => setTimeout(() => resolve('open'), 15_000).unref());
      const result = await Promise.race([outcome.closed, late]);
      outcome.socket.destroy();
      // Answered by the live process, or closed with the dead one: never left hanging.
      assert.equal(result, 'closed', `a connection stayed open (answer: ${JSON.stringify(outcome.answer())})`);
    }
    assert.ok(outcomes.some((outcome) => /^HTTP\/1\.1 200/.test(outcome.answer())));
    // The server starts another process and goes on answering.
    const healthy = await fetch(`${server!.url}/healthz`);
    assert.equal(healthy.status, 200);
  });

});
