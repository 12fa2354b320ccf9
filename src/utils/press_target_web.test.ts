import { pressStartsOnControl } from './press_target.web';

/** A small stand-in for a DOM element: its tag, attributes and parent. */
function el(tagName: string, attrs: Record<string, string> = {}, parent: object | null = null, editable = false) {
  return {
    tagName,
    parentElement: parent,
    isContentEditable: editable,
    getAttribute: (name: string) => attrs[name] ?? null,
    hasAttribute: (name: string) => name in attrs,
  };
}

describe('pressStartsOnControl in a browser', () => {
  const area = el('DIV');
  const scroll = el('DIV', {}, area);
  const button = el('DIV', { role: 'button', tabindex: '0' }, scroll);
  const label = el('DIV', { dir: 'auto' }, button);

  it.each([
    ['a text field', el('INPUT', { type: 'text' }, scroll), true],
    ['a text area', el('TEXTAREA', {}, scroll), true],
    ['the text inside a pressable', label, true],
    ['a text node inside a pressable', { parentElement: label }, true],
    ['a link with an address', el('A', { href: '/site' }, scroll), true],
    ['an editable element', el('DIV', {}, scroll, true), true],
    ['free space of the body', el('DIV', {}, scroll), false],
    ['the area itself', area, false],
    ['a disabled pressable (out of the tab order)', el('DIV', { role: 'button', tabindex: '-1' }, scroll), false],
    ['a disabled form button', el('BUTTON', { disabled: '' }, scroll), false],
  ])('%s: %p', (_what, target, expected) => {
    expect(pressStartsOnControl(target, area)).toBe(expected);
  });

  it('looks no further than the area: a focusable view around it does not count', () => {
    const outer = el('DIV', { tabindex: '0' });
    const inner = el('DIV', {}, outer);
    const space = el('DIV', {}, inner);
    expect(pressStartsOnControl(space, inner)).toBe(false);
  });
});
