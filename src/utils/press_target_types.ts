/**
 * Whether a press that began on `target` began on a control inside `area`
 * (a text field, a button, a link, anything focusable) rather than on free
 * space. Both are the platform's view handles: DOM elements in a browser.
 */
export type PressTargetCheck = (target: unknown, area: unknown) => boolean;

/** What the press-target module of every platform exports. */
export interface PressTargetModule {
  pressStartsOnControl: PressTargetCheck;
}
