// In a browser a text field takes no part in the press negotiation of the
// views around it, and neither do buttons, which listen to the page's own
// click events: the area around them is asked first and would take every
// press. So the element pressed, and each of its ancestors up to the area,
// is looked at.
import type { PressTargetCheck } from './press_target_types';

/** The parts of a DOM element looked at. */
interface ElementLike {
  tagName?: string;
  parentElement?: ElementLike | null;
  getAttribute?(name: string): string | null;
  hasAttribute?(name: string): boolean;
  isContentEditable?: boolean;
}

const FORM_CONTROLS = new Set(['INPUT', 'TEXTAREA', 'SELECT', 'BUTTON']);

function isControl(el: ElementLike): boolean {
  const tag = (el.tagName ?? '').toUpperCase();
  const has = (name: string) => el.hasAttribute?.(name) ?? false;
  if (FORM_CONTROLS.has(tag)) return !has('disabled');
  if (tag === 'A' && has('href')) return true;
  if (el.isContentEditable === true) return true;
  // Pressables, links and other focusable views are keyboard tab stops; a
  // disabled one is taken out of the tab order and takes no press.
  const tabIndex = el.getAttribute?.('tabindex');
  return tabIndex !== null && tabIndex !== undefined && Number(tabIndex) >= 0;
}

export const pressStartsOnControl: PressTargetCheck = (target, area) => {
  let el = target as ElementLike | null | undefined;
  // A press on a text node starts in the element that holds it.
  if (el && el.tagName === undefined) el = el.parentElement;
  for (; el && el !== area; el = el.parentElement) {
    if (isControl(el)) return true;
  }
  return false;
};
