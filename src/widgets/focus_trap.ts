// Keeping the keyboard's focus inside a dialog or drawer in a browser.

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** The focusable elements shown inside `root`, in document order (the focused one even while it hides). */
export function focusablesIn(root: HTMLElement, doc: Document): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => el.offsetParent !== null || el === doc.activeElement,
  );
}

/**
 * Turns a Tab key press at either end of `root` (or from outside it) round
 * to its other end, so the focus never leaves it.
 */
export function keepTabInside(e: KeyboardEvent, root: HTMLElement, doc: Document): void {
  const items = focusablesIn(root, doc);
  if (items.length === 0) {
    e.preventDefault();
    root.focus();
    return;
  }
  const first = items[0];
  const last = items[items.length - 1];
  const active = doc.activeElement;
  const inside = root.contains(active);
  if (e.shiftKey && (active === first || active === root || !inside)) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && (active === last || !inside)) {
    e.preventDefault();
    first.focus();
  }
}
