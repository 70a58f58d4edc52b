#!/usr/bin/env node
// Runs the server's tests on the embedded database, then, when TEST_DATABASE_URL names a PostgreSQL server,
// runs the suites that touch the database again on PostgreSQL.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const filter = process.argv.slice(2);

function* testFiles(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* testFiles(full);
    else if (entry.name.endsWith('.test.ts')) yield path.relative(serverDir, full);
  }
}

const all = [...testFiles(path.join(serverDir, 'src'))].sort().filter((f) => filter.length === 0 || filter.some((x) => f.includes(x)));
// Provider and engine suites never open the database: one run of them is enough.
const usesDatabase = (file) => !file.includes(`${path.sep}providers${path.sep}`);

function run(label, files, env) {
  if (files.length === 0) return;
  console.log(`\n== server tests on ${label} (${files.length} files) ==`);
  // A file whose tests have all finished exits even if a connection or timer of its teardown is still open
  // (seen now and then on PostgreSQL under a full run's load): that used to hold the run until CI's limit.
  // A test that itself hangs fails after five minutes.
  const result = spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=4', '--test-timeout=300000', '--test-force-exit', ...files], {
    cwd: serverDir,
    stdio: 'inherit',
    env,
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const { TEST_DATABASE_URL, ...embeddedEnv } = process.env;
run('the embedded database', all, embeddedEnv);
if (TEST_DATABASE_URL) run('PostgreSQL', all.filter(usesDatabase), process.env);
