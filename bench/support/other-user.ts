// Another user of the server while an attack runs: uploads a picture and downloads it again, a round a
// second. The rounds run on a thread of their own (other-user-worker.ts): the attacks open thousands of
// connections a second from this process, and on its main thread the other user's times would be the
// attacker's own event loop, not the server.
import http from 'node:http';
import type { Worker } from 'node:worker_threads';
import { startWorkerThread } from '../../server/src/worker-thread.ts';

export type Session = { uid: string; accessToken: string };

/** One request from `localAddress`, its whole answer read; answers the status, the body and the time it took. */
export function request(
  server: { url: string },
  options: { localAddress?: string; method: string; path: string; body?: Buffer; headers?: Record<string, string | number> },
): Promise<{ status: number; body: Buffer; ms: number }> {
  const { hostname, port } = new URL(server.url);
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const outgoing = http.request(
      {
        host: hostname,
        port: Number(port),
        method: options.method,
        path: options.path,
        localAddress: options.localAddress,
        agent: false,
        headers: { ...(options.body ? { 'content-length': options.body.length } : {}), ...options.headers },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks), ms: performance.now() - started }));
        response.on('error', reject);
      },
    );
    outgoing.setTimeout(60_000, () => outgoing.destroy(new Error('no answer within 60 s')));
    outgoing.on('error', reject);
    outgoing.end(options.body);
  });
}

/** Uploads `picture` as `name` into the session's folder; answers the time it took and the download's path. */
export async function upload(server: { url: string }, localAddress: string, session: Session, name: string, picture: Buffer) {
  const answer = await request(server, {
    localAddress,
    method: 'PUT',
    path: `/v1/files/uploads/${session.uid}/${name}`,
    body: picture,
    headers: { 'content-type': 'image/jpeg', authorization: `Bearer ${session.accessToken}` },
  });
  if (answer.status !== 200) throw new Error(`upload from ${localAddress}: ${answer.status} ${answer.body.toString().slice(0, 200)}`);
  const url = new URL((JSON.parse(answer.body.toString()) as { downloadUrl: string }).downloadUrl);
  return { ms: answer.ms, path: url.pathname + url.search };
}

export type OtherUserJob = {
  url: string;
  address: string;
  session: Session;
  picture: Uint8Array;
  /** Rounds to run; until stopped without. */
  rounds?: number;
  /** Between rounds; a second unless said. */
  pauseMs?: number;
};
export type OtherUserTimes = { uploads: number[]; downloads: number[]; failures: string[] };

/**
 * The other user's rounds, an upload and its download, a second apart (under the upload rate) unless
 * `pauseMs` says, until `rounds` are done or `running()` turns false.
 */
export async function otherUserRounds(job: OtherUserJob, running: () => boolean): Promise<OtherUserTimes> {
  const picture = Buffer.from(job.picture.buffer, job.picture.byteOffset, job.picture.byteLength);
  const times: OtherUserTimes = { uploads: [], downloads: [], failures: [] };
  for (let round = 0; running() && (job.rounds === undefined || round < job.rounds); round++) {
    try {
      const stored = await upload(job, job.address, job.session, `victim${round % 8}.jpg`, picture);
      times.uploads.push(stored.ms);
      const got = await request(job, { localAddress: job.address, method: 'GET', path: stored.path });
      if (got.status !== 200 || got.body.length !== picture.length) times.failures.push(`download ${got.status}`);
      else times.downloads.push(got.ms);
    } catch (error) {
      times.failures.push(error instanceof Error ? error.message : String(error));
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
    await new Promise((resolve) => setTimeout(resolve, job.pauseMs ?? 1000));
  }
  return times;
}

/**
 * Starts the other user's rounds on their own thread; `stop` ends them (after the round under way) and
 * answers their times. With `rounds`, they end by themselves after that many.
 */
export function startOtherUser(job: OtherUserJob): { stop(): Promise<OtherUserTimes>; done: Promise<OtherUserTimes> } {
  const worker: Worker = startWorkerThread(import.meta.url, 'other-user-worker', { workerData: job });
  const done = new Promise<OtherUserTimes>((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
    worker.once('exit', (code) => reject(new Error(`the other user's thread stopped (${code}) before it answered`)));
  }).finally(() => void worker.terminate());
  return {
    done,
    stop() {
      worker.postMessage('stop');
      return done;
    },
  };
}
