import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { useValueHolder } from '../providers/scope';
import { ValueHolder } from '../utils/state_holder';
import { palette } from '../utils/theme';

export interface ToastOptions {
  position?: 'center' | 'bottom';
  /** How long the text stays, in ms. */
  duration?: number;
}

interface ToastState {
  id: number;
  text: string;
  position: 'center' | 'bottom';
}

export const TOAST_DURATION_MS = 2000;

/** The room between a bottom toast and the window's bottom edge, or what is fixed there. */
const BOTTOM_GAP = 20;

const current = new ValueHolder<ToastState | null>(null);
let nextId = 1;
let timer: ReturnType<typeof setTimeout> | undefined;

/** How far up from the window's bottom edge a control fixed there reaches (0: none is). */
const bottomClearance = new ValueHolder(0);

/** Shows a short text over the app for a moment; a new toast replaces the one shown. */
export function showToast(text: string, options: ToastOptions = {}): void {
  const id = nextId++;
  if (timer) clearTimeout(timer);
  current.value = { id, text, position: options.position ?? 'bottom' };
  timer = setTimeout(() => {
    if (current.value?.id === id) current.value = null;
  }, options.duration ?? TOAST_DURATION_MS);
}

/**
 * For a control fixed at the bottom of a screen (the item screen's website
 * button): while the component that draws it is mounted, toasts at the
 * bottom are drawn above it instead of over it. It gives the callback ref
 * and the `onLayout` handler of the view that holds the control.
 */
export function useToastClearance(): [(view: View | null) => void, () => void] {
  const [view, setView] = useState<View | null>(null);
  const live = useRef(false);
  const { height } = useWindowDimensions();
  const measure = useCallback(() => {
    view?.measureInWindow((_x, y) => {
      if (live.current) bottomClearance.value = Math.max(0, height - y);
    });
  }, [view, height]);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
      bottomClearance.value = 0;
    };
  }, []);
  // A new window height moves the control without changing its own layout.
  useEffect(measure, [measure]);
  return [setView, measure];
}

/** Draws the toast; mounted once by the shell. */
export function ToastHost(): React.JSX.Element | null {
  const toast = useValueHolder(current);
  const clearance = useValueHolder(bottomClearance);
  if (!toast) return null;
  return (
    <View
      pointerEvents="none"
      style={[
        StyleSheet.absoluteFill,
        toast.position === 'center' ? styles.center : [styles.bottom, { paddingBottom: BOTTOM_GAP + clearance }],
      ]}
    >
      <View style={styles.box} accessibilityLiveRegion="polite" testID="toast">
        <Text style={styles.text}>{toast.text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center', zIndex: 2000 },
  bottom: { alignItems: 'center', justifyContent: 'flex-end', zIndex: 2000 },
  box: {
    backgroundColor: palette.toast,
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingVertical: 10,
    maxWidth: '90%',
  },
  text: { color: palette.onDark, fontSize: 15, textAlign: 'center' },
});
