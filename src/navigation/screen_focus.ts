// Keyboard focus across the screens of the stack, in a browser. When a
// screen opens, the element that had the focus (the control that opened it)
// is kept for the screen beneath, and the new screen's title takes the
// focus, so a keyboard or screen reader user starts at the top of the new
// screen. When a screen is shown again, the focus goes back to the control
// that opened the screen above, if it is still on the page, else to the
// screen's title. The page's first screen leaves the focus to the browser.

/** The parts of a DOM element used here. */
interface FocusTarget {
  focus(options?: FocusOptions): void;
  readonly isConnected?: boolean;
  querySelector?(selector: string): FocusTarget | null;
  hasAttribute?(name: string): boolean;
  setAttribute?(name: string, value: string): void;
}

/** Route key of a screen → the control that had the focus when a screen was opened above it. */
const openers = new Map<string, FocusTarget>();
/** The screen shown last, once one has been shown. */
let shownKey: string | undefined;

function browserDocument(): Document | undefined {
  const doc = (globalThis as { document?: Document }).document;
  return typeof doc?.createElement === 'function' ? doc : undefined;
}

function activeElement(doc: Document): FocusTarget | null {
  const el = doc.activeElement;
  return el && el !== doc.body ? (el as unknown as FocusTarget) : null;
}

/**
 * Keeps the control that has the focus as the opener of a screen about to
 * open above the screen `belowKey`. Keys of screens no longer on the stack
 * (`liveKeys`) are forgotten.
 */
export function rememberOpener(belowKey: string | undefined, liveKeys: readonly string[]): void {
  const doc = browserDocument();
  if (!doc || belowKey === undefined) return;
  for (const key of openers.keys()) if (!liveKeys.includes(key)) openers.delete(key);
  const focused = activeElement(doc);
  if (focused) openers.set(belowKey, focused);
  else openers.delete(belowKey);
}

function focusTitle(bar: FocusTarget): void {
  const title = bar.querySelector?.('[role="heading"]') ?? bar;
  // A title is not a tab stop, but it can take the focus.
  if (!title.hasAttribute?.('tabindex')) title.setAttribute?.('tabindex', '-1');
  title.focus({ preventScroll: true });
}

/**
 * Tells that the screen `key` is the one shown, with its top bar `bar`. On
 * `mounted`, the bar has just come onto a screen that is shown already (a
 * screen whose code came in after its loading bar): it takes the focus only
 * when nothing has it.
 */
export function screenShown(key: string, bar: FocusTarget | null, mounted = false): void {
  const doc = browserDocument();
  if (!doc || !bar) return;
  if (key === shownKey) {
    if (mounted && activeElement(doc) === null) focusTitle(bar);
    return;
  }
  const first = shownKey === undefined;
  shownKey = key;
  if (first) return;
  const opener = openers.get(key);
  openers.delete(key);
  if (opener?.isConnected) {
    // Brought into view if it is not (a list that lost its place).
    opener.focus();
    if (doc.activeElement === (opener as unknown)) return;
  }
  focusTitle(bar);
}

/** Forgets every screen and opener, as at the start of a page (for tests). */
export function resetScreenFocusForTests(): void {
  openers.clear();
  shownKey = undefined;
}
