// Runs every benchmark in this folder, one after another. Benchmarks print their figures and ratios against
// their targets; they never fail the run on a figure, only on an error.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const dir = path.dirname(fileURLToPath(import.meta.url));
// Words pick benchmarks by name; from the first flag on ("--records=1000000", "--minutes 5") everything goes
// to each benchmark that runs.
const args = process.argv.slice(2);
const firstFlag = args.findIndex((arg) => arg.startsWith('--'));
const only = firstFlag < 0 ? args : args.slice(0, firstFlag);
const flags = firstFlag < 0 ? [] : args.slice(firstFlag);
const benches = fs
  .readdirSync(dir)
  .filter((name) => name.endsWith('.ts') && name !== 'run-all.ts' && !name.endsWith('.d.ts'))
  .filter((name) => only.length === 0 || only.some((word) => name.includes(word)))
  .sort();

let failed = 0;
for (const name of benches) {
  console.log(`\n=== ${name} ===`);
  const result = spawnSync(process.execPath, ['--import', 'tsx', path.join(dir, name), ...flags], { stdio: 'inherit', cwd: dir });
  if (result.status !== 0) {
    failed++;
    console.log(`${name} stopped with an error (exit ${result.status})`);
  }
}
process.exit(failed > 0 ? 1 : 0);
