import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker, type WorkerOptions } from 'node:worker_threads';

/**
 * Starts the worker thread whose module is `name` next to `moduleUrl` (a module's `import.meta.url`). Built,
 * that is a JavaScript file. Run from source (tests, benchmarks, dev), the worker is TypeScript too: a worker
 * does not inherit the main thread's loader hooks, so it registers tsx itself before it imports the module.
 */
export function startWorkerThread(moduleUrl: string, name: string, options: WorkerOptions = {}): Worker {
  const extension = path.extname(fileURLToPath(moduleUrl));
  const file = new URL(`./${name}${extension}`, moduleUrl);
  if (extension !== '.ts') return new Worker(file, options);
  const tsx = import.meta.resolve('tsx/esm/api');
  return new Worker(`import(${JSON.stringify(tsx)}).then((api) => { api.register(); return import(${JSON.stringify(file.href)}); });`, {
    ...options,
    eval: true,
  });
}
