// The keys of a group of two radio buttons in a browser.
import { useRef } from 'react';
import { Platform, type View } from 'react-native';

type KeyEvent = { key: string; preventDefault(): void };

const ARROW_KEYS = new Set(['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown']);

/**
 * Two radio buttons by keyboard in a browser: give button `i` (0 or 1)
 * `ref={refs[i]}` and `{...keys(i)}`. Space chooses the focused button (as
 * Enter does), and an arrow key chooses the other one and moves the focus
 * to it. Phones need nothing.
 */
export function useTwoRadioKeys(choose: (i: number) => void) {
  const first = useRef<View>(null);
  const second = useRef<View>(null);
  const keys = (i: number): object =>
    Platform.OS !== 'web'
      ? {}
      : {
          onKeyDown: (e: KeyEvent) => {
            if (e.key === ' ') {
              e.preventDefault();
              choose(i);
            } else if (ARROW_KEYS.has(e.key)) {
              e.preventDefault();
              choose(1 - i);
              (i === 0 ? second : first).current?.focus();
            }
          },
        };
  return { refs: [first, second] as const, keys };
}
