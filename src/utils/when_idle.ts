// Work that may wait until nothing more urgent runs: in a browser, the next
// idle period of the page; where there is no such notice (older Safari, the
// phones' engines), a short timer.

interface IdleScheduler {
  requestIdleCallback?: (callback: () => void) => number;
  cancelIdleCallback?: (handle: number) => void;
}

/** The wait used where the platform tells no idle periods. */
export const IDLE_FALLBACK_MS = 200;

/** Runs `task` once, when the thread is next idle; the returned function cancels it if it has not run. */
export function whenIdle(task: () => void, scheduler: IdleScheduler = globalThis as IdleScheduler): () => void {
  const { requestIdleCallback, cancelIdleCallback } = scheduler;
  if (typeof requestIdleCallback === 'function' && typeof cancelIdleCallback === 'function') {
    const handle = requestIdleCallback.call(scheduler, task);
    return () => cancelIdleCallback.call(scheduler, handle);
  }
  const timer = setTimeout(task, IDLE_FALLBACK_MS);
  return () => clearTimeout(timer);
}
