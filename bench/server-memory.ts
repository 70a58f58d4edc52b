// The server's resident memory on the embedded defaults: idle right after its first start on a fresh data
// folder (target ≤ 350 MB), then after 100 identifications on the offline engine (target ≤ 700 MB). Ten
// phones, each its own account and loopback address (127.0.0.20 and up), identify ten photos each. The
// figure is the server's whole process tree, read from /proc; the server runs built, as `npm start` runs it.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { startServer } from '../e2e/support/server.ts';
import { request } from './support/loopback-request.ts';
import { treeRssMb } from './support/process-memory.ts';

const TARGETS = { idle: 350, afterIdentifications: 700 };
const PHONES = 10;
const EACH = 10;
const PHOTOS = ['coffee-cup.jpeg', 'cat.jpeg', 'astronaut.jpeg'];

async function phone(base: string, index: number, photos: Buffer[]): Promise<number> {
  const from = `127.0.0.${20 + index}`;
  const json = { 'content-type': 'application/json' };
  const signIn = await request(base, from, 'POST', '/v1/auth/anonymous', '{}', json);
  const token = (JSON.parse(signIn.text) as { accessToken: string }).accessToken;
  const auth = { authorization: `Bearer ${token}` };
  let errors = 0;
  for (let i = 0; i < EACH; i++) {
    const upload = await request(base, from, 'PUT', `/v1/files/uploads/memory-${index}/photo-${i}.jpeg`, photos[i % photos.length]!, { ...auth, 'content-type': 'image/jpeg' });
    if (upload.status !== 200) {
      errors++;
      continue;
    }
    const { downloadUrl } = JSON.parse(upload.text) as { downloadUrl: string };
    const search = await request(base, from, 'POST', '/v1/functions/serpApiSearch', JSON.stringify({ data: { url: downloadUrl } }), { ...auth, ...json });
    if (search.status !== 200) errors++;
  }
  return errors;
}

const photos = PHOTOS.map((name) => fs.readFileSync(new URL(`../server/test-fixtures/photos/${name}`, import.meta.url)));
// The server as `npm start` runs it: built, without the TypeScript loader.
const build = spawnSync('npm', ['run', 'build', '-w', 'server'], { cwd: new URL('..', import.meta.url).pathname, stdio: 'ignore' });
if (build.status !== 0) throw new Error('npm run build -w server failed');
// No vendor keys: every identification runs on the offline engine.
const server = await startServer({
  compiled: true,
  env: process.env.OFFLINE_WORKERS ? { OFFLINE_WORKERS: process.env.OFFLINE_WORKERS } : {},
});
try {
  await new Promise((resolve) => setTimeout(resolve, 3_000));
  const idle = treeRssMb(server.pid);
  console.log(`server memory, embedded database, fresh data folder (${server.pid})`);
  console.log(`  idle after its first start: ${idle.toFixed(0)} MB (target ≤ ${TARGETS.idle} MB)`);
  const started = performance.now();
  const errors = (await Promise.all(Array.from({ length: PHONES }, (_, i) => phone(server.url, i, photos)))).reduce((a, b) => a + b, 0);
  const seconds = (performance.now() - started) / 1000;
  await new Promise((resolve) => setTimeout(resolve, 2_000));
  const after = treeRssMb(server.pid);
  console.log(`  after ${PHONES * EACH} identifications on the offline engine (${seconds.toFixed(1)} s, errors ${errors}): ${after.toFixed(0)} MB (target ≤ ${TARGETS.afterIdentifications} MB)`);
} finally {
  await server.stop();
}
