// The messages between the app's pages and its service worker. A page tells
// the worker which build it runs (the paths of its own scripts), so the
// worker keeps that build's files for as long as the page is open, also
// after a newer build has taken over.

/** Page → worker: "I run the build of these scripts". */
export const PAGE_BUILD = 'filatera-page-build';
/** Worker → page: "which build do you run?", answered with `PAGE_BUILD`. */
export const WHICH_BUILD = 'filatera-which-build';

export interface PageBuildMessage {
  type: typeof PAGE_BUILD;
  /** The page's own scripts, as paths on its origin. */
  scripts: string[];
}

export interface WhichBuildMessage {
  type: typeof WHICH_BUILD;
}

export function isPageBuildMessage(data: unknown): data is PageBuildMessage {
  const m = data as Partial<PageBuildMessage> | null;
  return (
    typeof m === 'object' &&
    m !== null &&
    m.type === PAGE_BUILD &&
    Array.isArray(m.scripts) &&
    m.scripts.every((s) => typeof s === 'string')
  );
}

export function isWhichBuildMessage(data: unknown): data is WhichBuildMessage {
  return typeof data === 'object' && data !== null && (data as { type?: unknown }).type === WHICH_BUILD;
}
