import { availableParallelism } from 'node:os';
import * as path from 'node:path';
import { Worker } from 'node:worker_threads';

export interface DrawJob {
  seq: number;
  id: number;
  width: number;
  height: number;
}

export type DrawResult = { seq: number; body: Uint8Array } | { seq: number; error: string };

/** Refusal of a picture while every worker is busy and the queue is full. */
export class PicturesBusy extends Error {
  constructor() {
    super('Every picture worker is busy');
    this.name = 'PicturesBusy';
  }
}

/** One worker a core, leaving one core to the server's own thread, and at most four. */
export function defaultWorkerCount(): number {
  return Math.max(1, Math.min(4, availableParallelism() - 1));
}

interface Pending {
  job: DrawJob;
  resolve: (body: Buffer) => void;
  reject: (error: Error) => void;
}

interface Slot {
  worker: Worker;
  current?: Pending;
}

/**
 * A small pool of worker threads that draw and encode stamp pictures, so that
 * the server's own thread keeps answering while pictures are made. Workers
 * start on first use; jobs beyond the busy workers wait in a bounded queue,
 * and a job that finds the queue full is refused at once with `PicturesBusy`.
 */
export class PicturePool {
  private readonly slots: Slot[] = [];
  private readonly queue: Pending[] = [];
  private seq = 0;
  private closed = false;

  constructor(
    readonly workers = defaultWorkerCount(),
    readonly queueLimit = 256,
  ) {
    if (!(workers >= 1) || !(queueLimit >= 0)) throw new Error('A picture pool needs at least one worker');
  }

  drawStamp(id: number, width: number, height: number): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('The picture pool is closed'));
    return new Promise<Buffer>((resolve, reject) => {
      const pending: Pending = { job: { seq: ++this.seq, id, width, height }, resolve, reject };
      const idle = this.idleSlot();
      if (idle !== undefined) this.run(idle, pending);
      else if (this.queue.length < this.queueLimit) this.queue.push(pending);
      else reject(new PicturesBusy());
    });
  }

  /** Ends the workers; jobs still waiting or running fail. */
  async close(): Promise<void> {
    this.closed = true;
    const gone = new Error('The picture pool is closed');
    for (const p of this.queue.splice(0)) p.reject(gone);
    const slots = this.slots.splice(0);
    for (const s of slots) {
      s.current?.reject(gone);
      s.current = undefined;
    }
    await Promise.all(slots.map((s) => s.worker.terminate()));
  }

  private idleSlot(): Slot | undefined {
    const idle = this.slots.find((s) => s.current === undefined);
    if (idle !== undefined) return idle;
    if (this.slots.length < this.workers) return this.startWorker();
    return undefined;
  }

  private startWorker(): Slot {
    const worker = new Worker(path.join(__dirname, 'picture_worker.cjs'));
    const slot: Slot = { worker };
    worker.on('message', (result: DrawResult) => {
      const done = slot.current;
      if (done === undefined || done.job.seq !== result.seq) return;
      slot.current = undefined;
      if ('body' in result) done.resolve(Buffer.from(result.body.buffer, result.body.byteOffset, result.body.byteLength));
      else done.reject(new Error(result.error));
      this.next(slot);
    });
    // A worker that fails or ends fails its job and leaves the pool; the next
    // job starts a new one.
    const lost = (error: Error) => {
      const i = this.slots.indexOf(slot);
      if (i < 0) return;
      this.slots.splice(i, 1);
      slot.current?.reject(error);
      slot.current = undefined;
      const waiting = this.queue.shift();
      if (waiting !== undefined && !this.closed) {
        const idle = this.idleSlot();
        if (idle !== undefined) this.run(idle, waiting);
        else this.queue.unshift(waiting);
      }
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`A picture worker ended (exit code ${code})`)));
    this.slots.push(slot);
    return slot;
  }

  private run(slot: Slot, pending: Pending): void {
    slot.current = pending;
    slot.worker.postMessage(pending.job);
  }

  private next(slot: Slot): void {
    const waiting = this.queue.shift();
    if (waiting !== undefined) this.run(slot, waiting);
  }
}
