import { browserWindow } from './browser_window';

// The app's own history entries (a drawer's, the main screen's) are put in
// and taken out here, one step after the other. An entry taken out with
// `history.back()` is gone only once the browser reports the move; an entry
// pushed before that would be the one that going back leaves, so a push
// waits until every such move has landed.

let pendingBacks = 0;
let waiting: (() => void)[] = [];
let listening = false;
let giveUp: ReturnType<typeof setTimeout> | undefined;

/** A back the browser never reports (there was nothing to go back to) holds nothing up for longer than this. */
const LONGEST_WAIT_MS = 1000;

function settled(): void {
  pendingBacks = 0;
  clearTimeout(giveUp);
  const run = waiting;
  waiting = [];
  for (const fn of run) fn();
}

function onPopState(): void {
  if (pendingBacks === 0) return;
  if (--pendingBacks === 0) settled();
}

/** Takes the current entry out by going back one entry. */
export function goBackOneEntry(): void {
  const win = browserWindow();
  if (!win) return;
  if (!listening) {
    listening = true;
    win.addEventListener('popstate', onPopState);
  }
  pendingBacks++;
  clearTimeout(giveUp);
  giveUp = setTimeout(settled, LONGEST_WAIT_MS);
  win.history.back();
}

/** Runs `fn` once every back taken with `goBackOneEntry` has landed (at once when none is under way). */
export function whenHistorySettled(fn: () => void): void {
  if (pendingBacks === 0) fn();
  else waiting.push(fn);
}
