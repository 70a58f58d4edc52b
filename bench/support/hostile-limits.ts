// The hostile clients that go after the per-account limits: many free accounts from one address (each with
// its own storage quota), parallel uploads against one account's quota, and guessing an owner's password to
// lock the owner out. Each sends from a loopback address of its own (127.0.0.x), so the server's
// per-address limits see it as a caller apart from the other attacks.
import http from 'node:http';
import type { RunningServer } from '../../e2e/support/server.ts';

type Answer = { status: number; code: string; body: unknown };

/** One request from `localAddress`; answers the status and the error code, if any. */
function send(server: RunningServer, localAddress: string, method: string, path: string, body: Buffer | object, token?: string): Promise<Answer> {
  const bytes = Buffer.isBuffer(body) ? body : Buffer.from(JSON.stringify(body));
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
          'content-type': Buffer.isBuffer(body) ? 'image/jpeg' : 'application/json',
          'content-length': bytes.length,
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const text = Buffer.concat(chunks).toString();
          let body: unknown;
          try {
            body = JSON.parse(text);
          } catch {
            // Not JSON: the status says it all.
          }
          const code = (body as { error?: { code?: string } } | undefined)?.error?.code ?? String(response.statusCode);
          resolve({ status: response.statusCode ?? 0, code, body });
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

type Session = { uid: string; accessToken: string };

async function account(server: RunningServer, localAddress: string): Promise<Session> {
  const answer = await send(server, localAddress, 'POST', '/v1/auth/anonymous', {});
  if (answer.status !== 200) throw new Error(`anonymous sign-in from ${localAddress} failed: ${answer.status} ${answer.code}`);
  return answer.body as Session;
}

/** Anonymous accounts from one address, all at once, then one every five seconds for a minute more. */
async function accountsFromOneAddress(server: RunningServer, quotaBytes: number): Promise<string> {
  const address = '127.0.3.1';
  const burst = await Promise.all(Array.from({ length: 60 }, () => send(server, address, 'POST', '/v1/auth/anonymous', {})));
  const trickle: Answer[] = [];
  for (let i = 0; i < 13; i++) {
    await new Promise((resolve) => setTimeout(resolve, 5000));
    trickle.push(await send(server, address, 'POST', '/v1/auth/anonymous', {}));
  }
  const made = [...burst, ...trickle].filter((answer) => answer.status === 200).length;
  return (
    `60 anonymous accounts at once → ${tally(burst.map((a) => a.code))}; then one every 5 s for 65 s → ${tally(trickle.map((a) => a.code))}; ` +
    `${made} accounts in all, room for ${((made * quotaBytes) / 1024 ** 2).toFixed(0)} MB of uploads`
  );
}

/** Waves of sixteen parallel 1 MB uploads on one account, more than its quota and its four at once allow. */
async function parallelUploadsAgainstQuota(server: RunningServer, jpeg: Buffer, quotaBytes: number): Promise<string> {
  const address = '127.0.3.2';
  const session = await account(server, address);
  const big = Buffer.concat([jpeg, Buffer.alloc(1024 * 1024 - jpeg.length, 7)]);
  const codes: string[] = [];
  let stored = 0;
  for (let wave = 0; wave < Math.ceil(quotaBytes / big.length / 4) + 4; wave++) {
    const answers = await Promise.all(
      Array.from({ length: 16 }, (_, i) => send(server, address, 'PUT', `/v1/files/uploads/${session.uid}/par${wave}-${i}.jpg`, big, session.accessToken)),
    );
    codes.push(...answers.map((a) => a.code));
    stored += answers.filter((a) => a.status === 200).length * big.length;
  }
  const mb = (bytes: number) => (bytes / 1024 ** 2).toFixed(0);
  const verdict = stored <= quotaBytes ? 'within the quota' : 'PAST THE QUOTA';
  return `${codes.length} uploads of 1 MB, 16 at a time → ${tally(codes)}; ${mb(stored)} MB stored against a ${mb(quotaBytes)} MB quota (${verdict})`;
}

/** Fifty wrong guesses at an owner's password from one address, then the owner signs in from home. */
async function ownerLockOut(server: RunningServer): Promise<string> {
  const email = `owner-${Date.now()}@example.com`;
  const made = await send(server, '127.0.3.3', 'POST', '/v1/auth/sign-up', { email, password: 'right-secret' });
  if (made.status !== 200) throw new Error(`sign-up failed: ${made.status} ${made.code}`);
  const guesses = await Promise.all(Array.from({ length: 50 }, (_, i) => send(server, '127.0.3.4', 'POST', '/v1/auth/sign-in', { email, password: `guess-${i}` })));
  const attacker = await send(server, '127.0.3.4', 'POST', '/v1/auth/sign-in', { email, password: 'right-secret' });
  const owner = await send(server, '127.0.3.3', 'POST', '/v1/auth/sign-in', { email, password: 'right-secret' });
  const verdict = owner.status === 200 ? 'the owner is in' : 'THE OWNER IS LOCKED OUT';
  return `50 wrong guesses from one address → ${tally(guesses.map((a) => a.code))}; the right password from there → ${attacker.code}; from the owner's address → ${owner.code} (${verdict})`;
}

export type Attack = { name: string; run: () => Promise<string> };

/** The attacks on the per-account limits, for bench/hostile-clients.ts to run as scenarios. */
export function limitAttacks(server: RunningServer, jpeg: Buffer, quotaBytes: number): Attack[] {
  return [
    { name: 'New accounts from one address', run: () => accountsFromOneAddress(server, quotaBytes) },
    { name: 'Sixteen parallel uploads at a time against one quota', run: () => parallelUploadsAgainstQuota(server, jpeg, quotaBytes) },
    { name: 'Locking an owner out with wrong guesses', run: () => ownerLockOut(server) },
  ];
}
