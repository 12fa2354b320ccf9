// Code that a browser fetches on demand (a screen, the side menu, the filter
// drawer's pages) arrives as a chunk of its own, a script the page adds when
// the code is first needed. One lost request, or a chunk that a new build
// has replaced, must not take the app down: the load is tried again a few
// times, and what still cannot be loaded is reported as a `ChunkLoadFailure`,
// which the screens turn into a notice that a new version is there.

/** The waits before the second and the third attempt. */
export const CHUNK_RETRY_DELAYS_MS: readonly number[] = [500, 1500];

/** A chunk that could not be fetched after every attempt. */
export class ChunkLoadFailure extends Error {
  constructor(cause: unknown) {
    super(`The app's code could not be loaded: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
    this.name = 'ChunkLoadFailure';
  }
}

/**
 * True for the failure of the chunk's request itself (no answer, or an
 * answer that is not the script: a 404 after a new build). The bundle's
 * loader names these failures so; an error that the loaded code throws while
 * it runs is another fault, which loading again would only repeat.
 */
export function isChunkRequestFailure(e: unknown): boolean {
  return e instanceof Error && e.name === 'AsyncRequireError';
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Runs `load` (an `import()` of a chunk) and, while the chunk's request
 * fails, runs it again after each of `delays`. Each attempt asks the network
 * again: the bundle's loader keeps no failed load. Rejects with a
 * `ChunkLoadFailure` once every attempt failed, and at once with any other
 * error.
 */
export async function loadChunk<T>(
  load: () => Promise<T>,
  delays: readonly number[] = CHUNK_RETRY_DELAYS_MS,
  wait: (ms: number) => Promise<void> = sleep,
): Promise<T> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await load();
    } catch (e) {
      if (!isChunkRequestFailure(e)) throw e;
      if (attempt >= delays.length) throw new ChunkLoadFailure(e);
      await wait(delays[attempt]);
    }
  }
}

/** Loads the page again, with the newest build; nothing happens where there is no page (phones, Node). */
export function reloadPage(): void {
  (globalThis as { location?: { reload?: () => void } }).location?.reload?.();
}
