import type { DetectionResult } from './detection.js';

/** Messages between the engine and its detector workers. A worker runs one job at a time. */
export type ToWorker = { type: 'detect'; jobId: number; image: ArrayBuffer };

export type FromWorker =
  /** The model is loaded; the worker takes jobs. */
  | { type: 'ready' }
  /** Loading the model failed; the worker exits after this. */
  | { type: 'failed'; message: string }
  | { type: 'result'; jobId: number; result: DetectionResult }
  /** The job failed; `badImage` when the bytes are not a picture we can decode. */
  | { type: 'job-error'; jobId: number; message: string; badImage: boolean };
