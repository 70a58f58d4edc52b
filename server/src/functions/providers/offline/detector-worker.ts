import { parentPort } from 'node:worker_threads';
import { BadImageError, loadCenterNetDetector, type CenterNetDetector } from './centernet-detector.js';
import type { FromWorker, ToWorker } from './detector-protocol.js';

// The entry point of one detector worker thread: load the model once, then answer jobs one at a time.

const port = parentPort;
if (!port) throw new Error('detector-worker runs only as a worker thread');
const send = (message: FromWorker) => port.postMessage(message);

let detector: CenterNetDetector;
try {
  detector = await loadCenterNetDetector();
} catch (error) {
  send({ type: 'failed', message: error instanceof Error ? error.message : String(error) });
  process.exit(1);
}

port.on('message', (message: ToWorker) => {
  if (message.type !== 'detect') return;
  const { jobId } = message;
  detector.detect(new Uint8Array(message.image)).then(
    (result) => send({ type: 'result', jobId, result }),
    (error: unknown) =>
      send({
        type: 'job-error',
        jobId,
        message: error instanceof Error ? error.message : String(error),
        badImage: error instanceof BadImageError,
      }),
  );
});
send({ type: 'ready' });
