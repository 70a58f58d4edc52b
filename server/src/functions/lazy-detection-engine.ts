import { createDetectionEngine, type DetectionEngine, type DetectionEngineOptions } from './providers/offline/index.js';
import { ProviderError } from './providers/types.js';

export type LazyDetectionEngine = DetectionEngine & {
  /** True once the worker pool exists. */
  readonly started: boolean;
};

/**
 * The offline engine's worker pool, started by the first picture that needs it: each worker loads the model,
 * which costs start-up time and memory that a server running on vendor providers never needs.
 */
export function createLazyDetectionEngine(
  options: DetectionEngineOptions & { workers: number },
  create: (options: DetectionEngineOptions) => DetectionEngine = createDetectionEngine,
): LazyDetectionEngine {
  let engine: DetectionEngine | undefined;
  let closed = false;

  const start = (): DetectionEngine => {
    if (closed) throw new ProviderError('unavailable', 'The detection engine was closed');
    engine ??= create(options);
    return engine;
  };

  return {
    get size() {
      return engine?.size ?? options.workers;
    },
    get started() {
      return engine !== undefined;
    },
    async detect(image) {
      return start().detect(image);
    },
    async warmUp() {
      return start().warmUp();
    },
    async close() {
      closed = true;
      await engine?.close();
    },
  };
}
