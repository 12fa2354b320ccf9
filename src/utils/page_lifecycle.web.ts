// A browser can put a running page of the app away: keep it in the
// back-forward cache when its tab goes to another address, or freeze it in
// the background. A page put away gives the boxes up (their files and locks,
// once its writes are done), so that a new page of the app in the same tab,
// or in another tab, can open them; it takes them back when it is shown again
// or resumes. If another page held the boxes meanwhile, what this page holds
// in memory (the boxes and everything read from them) may be out of date, and
// it must not write from it: the page is loaded again, as a browser without
// that cache would have loaded it.
import { boxStore } from '../../box_store/src/index';

export interface PageLifecycle {
  /** Gets `pagehide` and `pageshow`. */
  window: EventTarget;
  /** Gets `freeze` and `resume`. */
  document: EventTarget;
  reload(): void;
}

export interface SuspendableStore {
  suspend(): Promise<void>;
  resume(): Promise<boolean>;
}

function text(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Gives the boxes up while the page is away, and takes them back (or reloads the page) on its return. */
export function followPageLifecycle(
  store: SuspendableStore = boxStore,
  page: PageLifecycle = { window, document, reload: () => window.location.reload() },
): void {
  const putAway = (): void => {
    store.suspend().catch((e: unknown) => console.log(`The boxes could not be given up: ${text(e)}`));
  };
  const comeBack = (): void => {
    store.resume().then(
      (kept) => {
        if (!kept) page.reload();
      },
      (e: unknown) => {
        console.log(`The boxes could not be taken back: ${text(e)}`);
        page.reload();
      },
    );
  };
  // A page that closes gives them up too, so the next page need not wait for the browser to free them.
  page.window.addEventListener('pagehide', putAway);
  page.document.addEventListener('freeze', putAway);
  page.window.addEventListener('pageshow', (event) => {
    if ((event as PageTransitionEvent).persisted) comeBack();
  });
  page.document.addEventListener('resume', comeBack);
}
