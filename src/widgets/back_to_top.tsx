import { NavigationContext } from '@react-navigation/native';
import React, { useContext, useEffect, useRef, useState } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { palette } from '../utils/theme';
import { openDialogCount } from './dialogs';
import { Icon } from './icons';

export const BACK_TO_TOP_LABEL = 'Back to top';
/** The button shows once the list is scrolled this many of its own heights down. */
export const BACK_TO_TOP_SCREENS = 3;

export interface BackToTop {
  /** To be called with each scroll event of the list. */
  onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => void;
  /** The floating button, while the list is far enough down; place it over the list. */
  button: React.ReactElement | null;
}

type Focusable = { focus(options?: FocusOptions): void; contains(other: unknown): boolean };

function focusedElement(): Focusable | null {
  const doc = (globalThis as { document?: Document }).document;
  return (doc?.activeElement as unknown as Focusable | null) ?? null;
}

/** Whether a key pressed there is the text's own (Home moves the caret in a field). */
function inTextOrModal(target: EventTarget | null): boolean {
  const el = target as HTMLElement | null;
  if (!el || typeof el.closest !== 'function') return false;
  return el.closest('input, textarea, [contenteditable="true"], [aria-modal="true"]') !== null;
}

/**
 * The way back to the top of a long list: a "Back to top" button that
 * floats over it once it is scrolled a few screens down, and in a browser
 * the Home key, which does the same. `list` is the list's scroll node (a
 * browser's element), where the keyboard's focus goes when the button or
 * Home took it from a place that scrolls away.
 */
export function useBackToTop(scrollToTop: () => void, list: () => unknown): BackToTop {
  const navigation = useContext(NavigationContext);
  const [far, setFar] = useState(false);
  const button = useRef<Focusable | null>(null);

  const backToTop = () => {
    const node = list() as (Focusable & { querySelector?: (s: string) => Focusable | null }) | null;
    const focused = Platform.OS === 'web' ? focusedElement() : null;
    const focusWasInList = focused !== null && (focused === button.current || node?.contains(focused) === true);
    scrollToTop();
    // The focus stays at the top of the list with the view, instead of
    // falling to the page when its control scrolls away or the button goes:
    // on the first control there that is not a text field (a field would
    // take the Enter that pressed the button, and open a phone's keyboard).
    if (focusWasInList) node?.querySelector?.('[tabindex="0"]:not(input):not(textarea)')?.focus({ preventScroll: true });
  };
  const backToTopRef = useRef(backToTop);
  useEffect(() => {
    backToTopRef.current = backToTop;
  });

  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const doc = (globalThis as { document?: Document }).document;
    if (!doc) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Home' || e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey || e.shiftKey) return;
      // Only the list of the screen on top, and not while a dialog or drawer has the keys.
      if (navigation && !navigation.isFocused()) return;
      if (openDialogCount() > 0 || inTextOrModal(e.target)) return;
      e.preventDefault();
      backToTopRef.current();
    };
    doc.addEventListener('keydown', onKey);
    return () => doc.removeEventListener('keydown', onKey);
  }, [navigation]);

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, layoutMeasurement } = e.nativeEvent;
    const isFar = contentOffset.y > BACK_TO_TOP_SCREENS * layoutMeasurement.height;
    if (isFar !== far) setFar(isFar);
  };

  return {
    onScroll,
    button: far ? (
      <Pressable
        ref={(node) => {
          button.current = node as unknown as Focusable | null;
        }}
        accessibilityRole="button"
        accessibilityLabel={BACK_TO_TOP_LABEL}
        onPress={backToTop}
        style={styles.button}
        testID="back-to-top"
      >
        <Icon name="keyboard-arrow-up" size={32} color={palette.onMain} />
      </Pressable>
    ) : null,
  };
}

const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    end: 16,
    bottom: 24,
    width: 52,
    height: 52,
    borderRadius: 26,
    backgroundColor: palette.main,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: palette.shadow,
    shadowOpacity: 0.3,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
    elevation: 6,
  },
});
