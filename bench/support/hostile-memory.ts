// The hostile clients that go after the server's memory and its one embedded database session: a history
// of the largest documents exported several times at once, live feeds that never read, a flood of stored
// documents, eight accounts committing the largest batches in parallel, and one export of 100,000 records.
// Each attack sends from a loopback address of its own (127.0.0.x), so the server's per-address limits on
// new accounts see it as a caller apart from the other attacks.
import http from 'node:http';
import { WebSocket } from 'ws';
import type { RunningServer } from '../../e2e/support/server.ts';

type Session = { uid: string; accessToken: string };
type Answer = { status: number; code: string; body: unknown; bytes: number };

/** One request from `localAddress`; a non-JSON answer (the export) is counted, not kept. */
function call(server: RunningServer, localAddress: string, method: string, path: string, body?: object, token?: string): Promise<Answer> {
  const bytes = body === undefined ? undefined : Buffer.from(JSON.stringify(body));
  const { hostname, port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: hostname,
        port: Number(port),
        method,
        path,
        localAddress,
        headers: {
          ...(bytes ? { 'content-type': 'application/json', 'content-length': bytes.length } : {}),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      },
      (response) => {
        const json = String(response.headers['content-type']).startsWith('application/json');
        const chunks: Buffer[] = [];
        let received = 0;
        response.on('data', (chunk: Buffer) => {
          received += chunk.length;
          if (json) chunks.push(chunk);
        });
        response.on('error', reject);
        response.on('end', () => {
          let parsed: unknown;
          if (json) {
            try {
              parsed = JSON.parse(Buffer.concat(chunks).toString());
            } catch {
              // The status says it all.
            }
          }
          const code = (parsed as { error?: { code?: string } } | undefined)?.error?.code ?? String(response.statusCode);
          resolve({ status: response.statusCode ?? 0, code, body: parsed, bytes: received });
        });
      },
    );
    request.on('error', reject);
    request.end(bytes);
  });
}

const tally = (codes: string[]) =>
  Object.entries(codes.reduce<Record<string, number>>((all, code) => ({ ...all, [code]: (all[code] ?? 0) + 1 }), {}))
    .map(([code, count]) => `${count}× ${code}`)
    .join(', ');

const mb = (bytes: number) => `${(bytes / (1024 * 1024)).toFixed(0)} MB`;

async function account(server: RunningServer, from: string): Promise<Session> {
  const answer = await call(server, from, 'POST', '/v1/auth/anonymous', {});
  if (answer.status !== 200) throw new Error(`anonymous sign-in from ${from} failed: ${answer.status} ${answer.code}`);
  return answer.body as Session;
}

const commit = (server: RunningServer, from: string, session: Session, writes: unknown[]) =>
  call(server, from, 'POST', '/v1/documents:commit', { writes }, session.accessToken);

/** A record as the app stores one, padded with match titles to about `bytes` of JSON. */
function record(appUserId: string, i: number, bytes: number) {
  const match = (n: number) => ({ position: n, title: `Listing ${n} ${'of a rather long vendor title '.repeat(4)}`, link: `https://shop.example/${i}/${n}` });
  const matches = Array.from({ length: Math.max(1, Math.floor(bytes / 200)) }, (_, n) => match(n));
  return {
    id: `r${String(i).padStart(6, '0')}`,
    userId: appUserId,
    createDate: new Date(Date.UTC(2024, 0, 1) + i * 60_000).toISOString(),
    searchQuery: `Item ${i}`,
    openAiItemDescription: { name: `Item ${i}`, summary: 'A thing', value: '$20 - $40', marketplace: 'eBay', confidence: 80 },
    serpResult: { visual_matches: matches },
  };
}

/** Writes `count` records of about `bytes` each as fast as the server takes them; stops at the first refusal. */
async function fill(server: RunningServer, from: string, session: Session, appUserId: string, count: number, bytes: number) {
  const perCommit = Math.max(1, Math.min(500, Math.floor((900 * 1024) / bytes)));
  let stored = 0;
  let written = 0;
  let refusal = '';
  const started = performance.now();
  for (let i = 0; i < count && !refusal; i += perCommit) {
    const batch = Array.from({ length: Math.min(perCommit, count - i) }, (_, k) => record(appUserId, i + k, bytes));
    const answer = await commit(server, from, session, batch.map((data) => ({ set: `history/${appUserId}/items/${data.id}`, data })));
    if (answer.status !== 200) refusal = `${answer.status} ${answer.code}`;
    else {
      written += batch.length;
      stored += batch.reduce((sum, data) => sum + JSON.stringify(data).length, 0);
    }
  }
  return { written, stored, refusal, seconds: (performance.now() - started) / 1000 };
}

/** An export read at full speed; answers its status, bytes and time. */
async function exportOnce(server: RunningServer, from: string, session: Session, appUserId: string) {
  const started = performance.now();
  const answer = await call(server, from, 'GET', `/v1/history/${appUserId}/export.csv?timeZone=Europe/Berlin`, undefined, session.accessToken).catch(
    (error: Error) => ({ status: 0, code: error.message, bytes: 0 }),
  );
  return { ...answer, seconds: (performance.now() - started) / 1000 };
}

export type HostileAttack = { name: string; run(): Promise<string> };

export function memoryAttacks(server: RunningServer): HostileAttack[] {
  // Shared by the attacks that need a history of large documents: filled by the flood, read by the rest.
  const large = { from: '127.0.0.41', appUserId: 'hostileLarge', session: undefined as Session | undefined };
  const long = { from: '127.0.0.60', appUserId: 'hostileLong', session: undefined as Session | undefined };
  const longRecords = Number(process.env.LONG_EXPORT_RECORDS ?? 100_000);

  return [
    {
      name: 'A storage flood: one account writes records of the largest size until refused',
      async run() {
        large.session = await account(server, large.from);
        const tooBig = await commit(server, large.from, large.session, [
          { set: `history/${large.appUserId}/items/huge`, data: record(large.appUserId, 999_999, 900 * 1024) },
        ]);
        const flood = await fill(server, large.from, large.session, large.appUserId, 4000, 250 * 1024);
        return (
          `a 900 KB record → ${tooBig.status} ${tooBig.code}; ${flood.written} records of 250 KB (${mb(flood.stored)}) stored in ` +
          `${flood.seconds.toFixed(1)} s (${(flood.stored / (1024 * 1024) / flood.seconds).toFixed(1)} MB/s), then ${flood.refusal || 'never refused'}`
        );
      },
    },
    {
      name: 'Exports of that history: four at once from the one account',
      async run() {
        const session = large.session ?? (await account(server, large.from));
        const answers = await Promise.all([1, 2, 3, 4].map(() => exportOnce(server, large.from, session, large.appUserId)));
        const read = await call(server, large.from, 'POST', `/v1/documents/history/${large.appUserId}/items:count`, {}, session.accessToken);
        const records = (read.body as { count?: number } | undefined)?.count ?? 0;
        return `${records} records → ` + answers
          .map((answer) => (answer.status === 200 ? `200 ${(answer.bytes / 1024).toFixed(0)} KB of CSV in ${answer.seconds.toFixed(1)} s` : `${answer.status} ${answer.code}`))
          .join('; ');
      },
    },
    {
      name: '32 live feeds of that history that never read',
      async run() {
        const session = large.session ?? (await account(server, large.from));
        const url = `${server.url.replace('http', 'ws')}/v1/documents/history/${large.appUserId}/items:listen`;
        const opened = performance.now();
        const closes = await Promise.all(
          Array.from({ length: 32 }, () =>
            new Promise<string>((resolve) => {
              const socket = new WebSocket(url, { localAddress: large.from });
              let paused = true;
              socket.on('open', () => {
                socket.send(JSON.stringify({ accessToken: session.accessToken }));
                // Reads nothing from here on: the server's messages pile up in the connection.
                setTimeout(() => socket.pause(), 50);
              });
              socket.on('error', () => undefined);
              socket.on('close', (code, reason) => {
                clearTimeout(look);
                const when = ((performance.now() - opened) / 1000).toFixed(0);
                // A paused client sees the server's close only when it reads again (at 90 s).
                resolve(paused ? `${code} ${reason.toString() || 'no reason'} after ${when} s` : `${code} ${reason.toString() || 'no reason'} (seen on reading again)`);
              });
              const look = setTimeout(() => {
                paused = false;
                socket.resume();
                setTimeout(() => {
                  if (socket.readyState === socket.OPEN) resolve('still open after 90 s of not reading');
                  socket.terminate();
                }, 5000);
              }, 90_000);
            }),
          ),
        );
        return `32 feeds that read nothing for 90 s → ${tally(closes)}`;
      },
    },
    {
      name: 'Eight accounts commit 500 writes each, in parallel, five times',
      async run() {
        const senders = Array.from({ length: 8 }, (_, i) => `127.0.0.${50 + i}`);
        const sessions = await Promise.all(senders.map((from) => account(server, from)));
        const codes: string[] = [];
        const times: number[] = [];
        for (let round = 0; round < 5; round++) {
          await Promise.all(
            sessions.map(async (session, i) => {
              const writes = Array.from({ length: 500 }, (_, k) => ({
                set: `history/hostileBatch${i}/items/b${round}-${k}`,
                data: { i: k, title: `item ${k}`, text: 'x'.repeat(200), createDate: new Date().toISOString() },
              }));
              const started = performance.now();
              const answer = await commit(server, senders[i]!, session, writes);
              times.push(performance.now() - started);
              codes.push(answer.code);
            }),
          );
        }
        times.sort((a, b) => a - b);
        return `40 commits of 500 writes → ${tally(codes)}; each took ${times[0]!.toFixed(0)}–${times.at(-1)!.toFixed(0)} ms (median ${times[20]!.toFixed(0)})`;
      },
    },
    {
      name: `An account writes ${longRecords} records of 1.5 KB`,
      async run() {
        long.session = await account(server, long.from);
        const written = await fill(server, long.from, long.session, long.appUserId, longRecords, 1500);
        return `${written.written} records written in ${written.seconds.toFixed(0)} s (${written.refusal || 'none refused'})`;
      },
    },
    {
      name: `One export of those ${longRecords} records`,
      async run() {
        const session = long.session ?? (await account(server, long.from));
        const answer = await exportOnce(server, long.from, session, long.appUserId);
        return `the export → ${answer.status}, ${mb(answer.bytes)} in ${answer.seconds.toFixed(1)} s`;
      },
    },
  ];
}
