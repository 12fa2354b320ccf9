import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ValueHolder } from '../utils/state_holder';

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

const current = new ValueHolder<ToastState | null>(null);
let nextId = 1;
let timer: ReturnType<typeof setTimeout> | undefined;

/** Shows a short text over the app for a moment; a new toast replaces the one shown. */
export function showToast(text: string, options: ToastOptions = {}): void {
  const id = nextId++;
  if (timer) clearTimeout(timer);
  current.value = { id, text, position: options.position ?? 'bottom' };
  timer = setTimeout(() => {
    if (current.value?.id === id) current.value = null;
  }, options.duration ?? TOAST_DURATION_MS);
}

/** Draws the toast; mounted once by the shell. */
export function ToastHost(): React.JSX.Element | null {
  const [toast, setToast] = useState(current.value);
  useEffect(() => {
    const listener = () => setToast(current.value);
    current.addListener(listener);
    listener();
    return () => current.removeListener(listener);
  }, []);
  if (!toast) return null;
  return (
    <View
      pointerEvents="none"
      style={[StyleSheet.absoluteFill, toast.position === 'center' ? styles.center : styles.bottom]}
    >
      <View style={styles.box} accessibilityLiveRegion="polite" testID="toast">
        <Text style={styles.text}>{toast.text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center', zIndex: 2000 },
  bottom: { alignItems: 'center', justifyContent: 'flex-end', paddingBottom: 20, zIndex: 2000 },
  box: {
    backgroundColor: '#323232',
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingVertical: 10,
    maxWidth: '90%',
  },
  text: { color: '#ffffff', fontSize: 15, textAlign: 'center' },
});
