// Runs every benchmark in this folder, one after another. Benchmarks print their figures and ratios against
// their targets; they never fail the run on a figure, only on an error.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const dir = path.dirname(fileURLToPath(import.meta.url));
// Words pick benchmarks by name; flags ("--records=1000000") go to each benchmark that runs.
const only = process.argv.slice(2).filter((arg) => !arg.startsWith('--'));
const flags = process.argv.slice(2).filter((arg) => arg.startsWith('--'));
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
