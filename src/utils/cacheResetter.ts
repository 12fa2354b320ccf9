import { openedBox, REQUESTS_BOX, UPDATE_TIMES_BOX } from './boxes';
import { Clock } from './clock';

export const RESET_KEY = 'requests';
export const DAY_SECONDS = 86400;

export type ResetDecision = 'first' | 'keep' | 'clear';

/** Empties the request cache at most once a day, at start-up. */
export class CacheResetter {
  /**
   * Decides at once whether the cache must go; the clearing and the new
   * reset time are started and not waited for (the box store writes them in
   * order). The returned promise carries the decision only.
   */
  static async resetCacheIfNeeded(): Promise<ResetDecision> {
    return CacheResetter.decideAndStart().decision;
  }

  /** The decision, taken synchronously, and the writes it started (tests wait for them). */
  static decideAndStart(): { decision: ResetDecision; writes: Promise<void> } {
    const now = Clock.nowSeconds();
    const times = openedBox(UPDATE_TIMES_BOX);
    const stored = times.get(RESET_KEY);
    const last = typeof stored === 'number' ? Math.trunc(stored) : undefined;
    const logFailure = (e: unknown) => {
      console.log(`Cache reset write failed: ${e instanceof Error ? e.message : String(e)}`);
    };
    if (last === undefined) {
      return { decision: 'first', writes: times.put(RESET_KEY, now).catch(logFailure) };
    }
    if (last + DAY_SECONDS >= now) {
      return { decision: 'keep', writes: Promise.resolve() };
    }
    const cleared = openedBox(REQUESTS_BOX).clear();
    const stamped = times.put(RESET_KEY, now);
    return {
      decision: 'clear',
      writes: Promise.all([cleared, stamped]).then(() => undefined, logFailure),
    };
  }
}
