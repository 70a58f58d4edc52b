// The hostile clients that go after the server's connections, file descriptors, object-store sockets and
// threads: a ramp of slow-header connections from three addresses that reopen whatever is cut, a thousand
// idle connections from one address, a thousand downloads of one's own picture that never read, and bursts of
// 900 wrong passwords at once. Each attacker sends from loopback addresses of its own (127.0.5.x and up), while
// another user (on 127.0.4.x, on a thread of their own: support/other-user.ts) keeps uploading and
// downloading a picture: each attack prints that user's times against their quiet time (target: within 2×)
// and what the attacker achieved.
import fs from 'node:fs';
import net from 'node:net';
import sharp from 'sharp';
import type { RunningServer } from '../../e2e/support/server.ts';
import { request, startOtherUser, upload, type Session } from './other-user.ts';

const slowlorisAddresses = ['127.0.5.1', '127.0.5.2', '127.0.5.3'];
const slowlorisConnections = Number(process.env.SLOWLORIS_CONNECTIONS ?? 21_000);
const slowlorisSeconds = 45;
const idleConnections = 1000;
const stalledDownloads = Number(process.env.STALLED_DOWNLOADS ?? 1200);
const stalledSeconds = 40;
const wrongPasswords = 900;
/** Bursts of them one after another, each once the last is answered: the other user gets a round a second of each. */
const wrongPasswordBursts = 3;
/** Each attack's other user comes from an address of its own, so the upload rate and new-account limits of one never hold back the next. */
let victims = 0;
const nextVictimAddress = () => `127.0.4.${++victims}`;

/** Open file descriptors of the server and its processes (WEB_CONCURRENCY), from /proc. */
function openFds(pid: number): number {
  try {
    const children = fs.readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number);
    return fs.readdirSync(`/proc/${pid}/fd`).length + children.reduce((sum, child) => sum + openFds(child), 0);
  } catch {
    return 0;
  }
}

/** Samples the server's open file descriptors until stopped; answers the most seen. */
function fdMeter(server: RunningServer) {
  let peak = openFds(server.pid);
  const timer = setInterval(() => (peak = Math.max(peak, openFds(server.pid))), 250);
  return () => {
    clearInterval(timer);
    return peak;
  };
}

async function json(server: RunningServer, localAddress: string, path: string, body: object, token?: string) {
  const answer = await request(server, {
    localAddress,
    method: 'POST',
    path,
    body: Buffer.from(JSON.stringify(body)),
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
  });
  let parsed: unknown;
  try {
    parsed = JSON.parse(answer.body.toString());
  } catch {
    parsed = undefined;
  }
  return { ...answer, json: parsed as Record<string, unknown> & { error?: { code?: string } } };
}

async function anonymous(server: RunningServer, localAddress: string): Promise<Session> {
  const answer = await json(server, localAddress, '/v1/auth/anonymous', {});
  if (answer.status !== 200) throw new Error(`anonymous sign-in from ${localAddress}: ${answer.status} ${answer.body.toString()}`);
  return answer.json as unknown as Session;
}

const tally = (codes: string[]) =>
  Object.entries(codes.reduce<Record<string, number>>((all, code) => ({ ...all, [code]: (all[code] ?? 0) + 1 }), {}))
    .sort((a, b) => b[1] - a[1])
    .map(([code, count]) => `${count}× ${code}`)
    .join(', ');

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length === 0 ? NaN : sorted[Math.floor(sorted.length / 2)]!;
};

/** How many rounds the quiet time takes its median of, a round a second like the attacks' own. */
const quietRounds = 15;
/**
 * Untimed rounds before them, back to back: a server just started takes twice as long over its first
 * upload and a fifth longer over the next dozen, and the attacks all meet it warm.
 */
const warmUpRounds = 20;

/** The median of the other user's upload and download times, the quiet ones before any attack. */
async function quietTimes(server: RunningServer, address: string, session: Session, picture: Buffer) {
  const job = { url: server.url, address, session, picture };
  const warm = await startOtherUser({ ...job, rounds: warmUpRounds, pauseMs: 0 }).done;
  const { uploads, downloads, failures } = await startOtherUser({ ...job, rounds: quietRounds }).done;
  failures.push(...warm.failures);
  if (failures.length > 0) throw new Error(`the other user failed while all was quiet: ${tally(failures)}`);
  return { upload: median(uploads), download: median(downloads) };
}

/**
 * Another user who uploads a picture and downloads it again, a round a second, until stopped; answers the
 * median of each against the quiet median, and any failures.
 */
function victim(server: RunningServer, address: string, session: Session, picture: Buffer, quiet: { upload: number; download: number }) {
  const rounds = startOtherUser({ url: server.url, address, session, picture });
  return async () => {
    const { uploads, downloads, failures } = await rounds.stop().catch((error: unknown) => ({ uploads: [], downloads: [], failures: [String(error)] }));
    const up = median(uploads);
    const down = median(downloads);
    const ratio = Math.max(up / quiet.upload, down / quiet.download);
    return (
      `another user's upload p50 ${up.toFixed(0)} ms (quiet ${quiet.upload.toFixed(0)}, slowest ${Math.max(...uploads).toFixed(0)}), ` +
      `download p50 ${down.toFixed(0)} ms (quiet ${quiet.download.toFixed(0)}, slowest ${Math.max(...downloads).toFixed(0)}), ${uploads.length} rounds, ${failures.length} failed${failures.length ? ` (${tally(failures)})` : ''}; ` +
      `${ratio.toFixed(1)}× the quiet time (target 2×, ${ratio <= 2 && failures.length === 0 ? 'within target' : 'OVER TARGET'})`
    );
  };
}

/** A socket from `localAddress` that ends the returned promise with how it ended: an answer's status or a close. */
function openSocket(server: RunningServer, localAddress: string, onConnect: (socket: net.Socket) => void) {
  const { port } = new URL(server.url);
  const socket = net.connect({ port: Number(port), host: '127.0.0.1', localAddress });
  let head = '';
  let connected = false;
  socket.setEncoding('latin1');
  socket.on('data', (chunk: string) => {
    if (head.length < 64) head += chunk;
  });
  socket.on('error', () => undefined);
  socket.once('connect', () => {
    connected = true;
    onConnect(socket);
  });
  const ended = new Promise<string>((resolve) =>
    socket.once('close', () => resolve(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1] ?? (connected ? 'closed without answer' : 'not connected'))),
  );
  return { socket, ended, connected: () => connected };
}

/**
 * 21,000 connections from three addresses that send a request's headers a byte every 5 s, each opened again
 * a second after the server cuts or refuses it, for 45 s: what the server holds of them at most.
 */
async function slowloris(server: RunningServer): Promise<string> {
  let running = true;
  let open = 0;
  let peakOpen = 0;
  let attempts = 0;
  const endings: string[] = [];
  const live = new Set<net.Socket>();
  const perAddress = Math.ceil(slowlorisConnections / slowlorisAddresses.length);
  const slot = async (address: string) => {
    while (running) {
      attempts++;
      let drip: NodeJS.Timeout | undefined;
      const connection = openSocket(server, address, (socket) => {
        // One that connects only after the attack ended goes at once.
        if (!running) return socket.destroy();
        open++;
        live.add(socket);
        peakOpen = Math.max(peakOpen, open);
        socket.write('GET /healthz HTTP/1.1\r\nHost: bench\r\nX-Slow: ');
        drip = setInterval(() => socket.write('x'), 5000);
      });
      const ending = await connection.ended;
      const counted = live.delete(connection.socket);
      clearInterval(drip);
      if (counted) open--;
      endings.push(ending);
      await new Promise((resolve) => setTimeout(resolve, 1000));
    }
  };
  // The ramp: every slot starts within the first 15 s.
  const slots: Promise<void>[] = [];
  const total = perAddress * slowlorisAddresses.length;
  const fds = fdMeter(server);
  const ramp = setInterval(() => {
    for (let i = 0; i < total / 150 && slots.length < total; i++) {
      slots.push(slot(slowlorisAddresses[slots.length % slowlorisAddresses.length]!));
    }
  }, 100);
  await new Promise((resolve) => setTimeout(resolve, slowlorisSeconds * 1000));
  clearInterval(ramp);
  running = false;
  const heldAtEnd = open;
  const peakFds = fds();
  for (const socket of live) socket.destroy();
  await Promise.all(slots);
  return (
    `${slots.length} connection slots from ${slowlorisAddresses.length} addresses, ${attempts} connections opened; ` +
    `the server held at most ${peakFds} file descriptors (the attacker saw up to ${peakOpen} connected, ${heldAtEnd} at the end, most about to be refused); ` +
    `how they ended: ${tally(endings)}`
  );
}

/** A thousand connections from one address that send nothing: how many the server keeps. */
async function idle(server: RunningServer): Promise<string> {
  const connections = Array.from({ length: idleConnections }, () => openSocket(server, '127.0.5.9', () => undefined));
  const outcomes: string[] = [];
  for (const connection of connections) void connection.ended.then((ending) => outcomes.push(ending));
  await new Promise((resolve) => setTimeout(resolve, 3000));
  const held = idleConnections - outcomes.length;
  const early = tally(outcomes);
  for (const connection of connections) connection.socket.destroy();
  await Promise.all(connections.map((connection) => connection.ended));
  return `${idleConnections} idle connections from one address: ${held} held after 3 s, the rest answered ${early || 'nothing'}`;
}

/**
 * 1,200 downloads of the attacker's own picture from one address that read the answer's head and then
 * nothing, for 40 s; then each reads what is left, showing which the server cut off.
 */
async function stalled(server: RunningServer, picture: Buffer): Promise<string> {
  const address = '127.0.5.10';
  const fds = fdMeter(server);
  const session = await anonymous(server, address);
  const { path } = await upload(server, address, session, 'mine.jpg', picture);
  const downloads = Array.from({ length: stalledDownloads }, () => {
    let received = 0;
    let status = '';
    let text = '';
    const connection = openSocket(server, address, (socket) => socket.write(`GET ${path} HTTP/1.1\r\nHost: bench\r\n\r\n`));
    connection.socket.removeAllListeners('data');
    connection.socket.setEncoding('latin1');
    connection.socket.on('data', (chunk: string) => {
      received += chunk.length;
      if (!status) {
        text += chunk;
        const match = /^HTTP\/1\.1 (\d{3})/.exec(text);
        if (match) {
          status = match[1]!;
          connection.socket.pause();
        }
      }
    });
    return { connection, received: () => received, status: () => status };
  });
  await new Promise((resolve) => setTimeout(resolve, stalledSeconds * 1000));
  const statuses = tally(downloads.map((download) => download.status() || 'no answer'));
  const peakFds = fds();
  const fdsAtEnd = openFds(server.pid);
  // Now read: a download the server cut off ends short; one it still held arrives whole.
  for (const download of downloads) download.connection.socket.resume();
  await Promise.race([Promise.all(downloads.map((download) => download.connection.ended)), new Promise((resolve) => setTimeout(resolve, 20_000))]);
  const whole = downloads.filter((download) => download.status() === '200' && download.received() > picture.length).length;
  const cut = downloads.filter((download) => download.status() === '200' && download.received() <= picture.length).length;
  for (const download of downloads) download.connection.socket.destroy();
  return (
    `${stalledDownloads} stalled downloads of a ${(picture.length / 1024 / 1024).toFixed(1)} MB picture from one address → ${statuses}; ` +
    `the server held at most ${peakFds} file descriptors, ${fdsAtEnd} after ${stalledSeconds} s; of the 200s ${cut} were cut off short, ${whole} arrived whole`
  );
}

/**
 * 900 wrong passwords at once, spread over 90 accounts and 900 addresses so that no per-caller limit holds
 * them back, three bursts in a row (a burst is answered within seconds, too few of the other user's rounds).
 */
async function guesses(server: RunningServer): Promise<string> {
  const accounts = await Promise.all(
    Array.from({ length: 90 }, async (_, i) => {
      const email = `guess-target-${Date.now()}-${i}@example.com`;
      const made = await json(server, `127.0.6.${i + 1}`, '/v1/auth/sign-up', { email, password: `right-secret-${i}` });
      return made.status === 200 ? email : undefined;
    }),
  );
  const emails = accounts.filter((email): email is string => email !== undefined);
  if (emails.length === 0) return 'no account could be made to guess at';
  const bursts: string[] = [];
  for (let burst = 0; burst < wrongPasswordBursts; burst++) {
    const started = performance.now();
    const answers = await Promise.all(
      Array.from({ length: wrongPasswords }, async (_, i) => {
        const from = `127.0.${7 + Math.floor(i / 250)}.${(i % 250) + 1}`;
        const answer = await json(server, from, '/v1/auth/sign-in', { email: emails[i % emails.length], password: `guess-${burst}-${i}` });
        return answer.json?.error?.code ?? String(answer.status);
      }),
    );
    bursts.push(`${tally(answers)} in ${((performance.now() - started) / 1000).toFixed(1)} s`);
  }
  return `${wrongPasswordBursts} bursts of ${wrongPasswords} wrong passwords at once over ${emails.length} accounts → ${bursts.join('; ')}`;
}

export type HostileAttack = { name: string; run: () => Promise<string> };

/** The connection attacks, in the order to run them, each with another user's uploads and downloads alongside. */
export async function connectionAttacks(server: RunningServer): Promise<HostileAttack[]> {
  const detail = (width: number, height: number, quality: number) =>
    sharp({ create: { width, height, channels: 3, background: '#000', noise: { type: 'gaussian', mean: 120, sigma: 50 } } }).jpeg({ quality }).toBuffer();
  // The other user's phone photo (2 MB), and the attacker's own, larger than the loopback's socket buffers
  // take in unread (6 MB).
  const picture = await detail(2000, 1500, 90);
  const large = await detail(3000, 2250, 95);
  const quietAddress = nextVictimAddress();
  const quiet = await quietTimes(server, quietAddress, await anonymous(server, quietAddress), picture);
  const alongside = (attack: () => Promise<string>) => async () => {
    const address = nextVictimAddress();
    const stop = victim(server, address, await anonymous(server, address), picture, quiet);
    const outcome = await attack();
    return `${outcome}\n  ${await stop()}`;
  };
  return [
    { name: `Header slowloris: ${slowlorisConnections} connections from ${slowlorisAddresses.length} addresses, reopened when cut`, run: alongside(() => slowloris(server)) },
    { name: `${idleConnections} idle connections from one address`, run: alongside(() => idle(server)) },
    { name: `${stalledDownloads} downloads that never read`, run: alongside(() => stalled(server, large)) },
    { name: `${wrongPasswordBursts} × ${wrongPasswords} wrong passwords at once against another user's uploads`, run: alongside(() => guesses(server)) },
  ];
}
