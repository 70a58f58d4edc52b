// The thread of support/other-user.ts: runs the other user's rounds and answers their times.
import { parentPort, workerData } from 'node:worker_threads';
import { otherUserRounds, type OtherUserJob } from './other-user.ts';

let running = true;
parentPort!.on('message', () => (running = false));
parentPort!.postMessage(await otherUserRounds(workerData as OtherUserJob, () => running));
