import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

type Run = { child: ChildProcess; output: () => string; exited: Promise<number | null> };

function startServer(dataDir: string, env: Record<string, string> = {}): Run {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'warn', DATABASE_URL: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (chunk) => (output += chunk));
  child.stderr!.on('data', (chunk) => (output += chunk));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, output: () => output, exited };
}

function post(url: string, body: unknown, token?: string): Promise<Response> {
  return fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
}

async function waitForUrl(run: Run): Promise<string> {
  for (let i = 0; i < 600; i++) {
    const match = /running at (http:\/\/\S+)/.exec(run.output());
    if (match) return match[1]!;
    if (run.child.exitCode !== null) throw new Error(`server exited: ${run.output()}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`server did not start: ${run.output()}`);
}

describe('the server process', () => {
  it('holds its data dir: a second server refuses it, a restart keeps the data', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lorvane-main-'));
    const first = startServer(dataDir);
    let token: string;
    const doc = 'history/main-test-user/items/aaaaaaaaaaaaaaaaaaaa';
    try {
      const url = await waitForUrl(first);
      assert.equal((await fetch(`${url}healthz`)).status, 200);
      const anonymous = await post(`${url}v1/auth/anonymous`, {});
      token = ((await anonymous.json()) as { accessToken: string }).accessToken;
      const commit = await post(`${url}v1/documents:commit`, { writes: [{ set: doc, data: { title: 'kept' } }] }, token);
      assert.equal(commit.status, 200, await commit.text());

      const second = startServer(dataDir);
      assert.equal(await second.exited, 1);
      assert.match(second.output(), /in use by another server \(pid \d+\)/);
      assert.equal((await fetch(`${url}healthz`)).status, 200, 'the first server keeps running');
    } finally {
      first.child.kill('SIGTERM');
    }
    assert.equal(await first.exited, 0, first.output());
    assert.equal(fs.existsSync(path.join(dataDir, 'server.lock')), false);

    const again = startServer(dataDir);
    try {
      const url = await waitForUrl(again);
      // The signing key lives in the data dir too, so the old token still opens the old record.
      const read = await fetch(`${url}v1/documents/${doc}`, { headers: { authorization: `Bearer ${token!}` } });
      assert.deepEqual(await read.json(), { exists: true, id: 'aaaaaaaaaaaaaaaaaaaa', data: { title: 'kept' } });
    } finally {
      again.child.kill('SIGKILL');
      await again.exited;
    }
    // A killed server leaves its lock behind; the next start sees its pid is gone and takes over.
    const afterKill = startServer(dataDir);
    try {
      await waitForUrl(afterKill);
    } finally {
      afterKill.child.kill('SIGTERM');
      await afterKill.exited;
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('stays one process on the embedded database when asked for several, and says why', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lorvane-main-'));
    const run = startServer(dataDir, { WEB_CONCURRENCY: '4' });
    try {
      const url = await waitForUrl(run);
      assert.match(run.output(), /WEB_CONCURRENCY=4 is ignored: the embedded database lives inside one server process/);
      assert.equal((await fetch(`${url}healthz`)).status, 200);
      // The database was created in a short-lived process of its own, which is gone again.
      assert.ok(fs.existsSync(path.join(dataDir, 'db', 'PG_VERSION')));
      const children = fs.readFileSync(`/proc/${run.child.pid}/task/${run.child.pid}/children`, 'utf8').trim();
      assert.equal(children, '');
    } finally {
      run.child.kill('SIGTERM');
      await run.exited;
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
