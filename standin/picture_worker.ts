// Body of a picture-drawing worker thread: draws and encodes one stamp picture
// a message and hands the JPEG bytes back to the pool.
import { parentPort } from 'node:worker_threads';

import { drawStamp } from './pictures';
import type { DrawJob, DrawResult } from './picture_pool';

const port = parentPort;
if (port === null) throw new Error('picture_worker runs only as a worker thread');

port.on('message', (job: DrawJob) => {
  let result: DrawResult;
  let transfer: ArrayBuffer[] = [];
  try {
    // A copy of its own, so that the transfer never hands over a shared pool buffer.
    const body = new Uint8Array(drawStamp(job.id, job.width, job.height));
    result = { seq: job.seq, body };
    transfer = [body.buffer];
  } catch (error) {
    result = { seq: job.seq, error: error instanceof Error ? error.message : String(error) };
  }
  port.postMessage(result, transfer);
});
