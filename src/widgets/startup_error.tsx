import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { PRIMARY_COLOR } from '../utils/theme';
import { StatusBarBackdrop } from './status_bar_backdrop';

export interface StartupErrorProps {
  text: string;
  onRetry: () => void;
  busy?: boolean;
}

/** Shown instead of the shell when start-up fails: what went wrong and a way to try again. */
export function StartupError({ text, onRetry, busy = false }: StartupErrorProps): React.JSX.Element {
  return (
    <View style={styles.root} testID="startup-error">
      <StatusBarBackdrop />
      <View style={styles.body}>
        <Text style={styles.title} accessibilityRole="header">
          Filatera could not start
        </Text>
        <Text style={styles.text}>{text}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: busy }}
          disabled={busy}
          onPress={onRetry}
          style={[styles.button, busy && styles.buttonBusy]}
        >
          <Text style={styles.buttonText}>{busy ? 'Starting…' : 'Retry'}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#ffffff' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  title: { fontSize: 20, fontWeight: '600', color: PRIMARY_COLOR, marginBottom: 16, textAlign: 'center' },
  text: { fontSize: 16, color: '#333333', textAlign: 'center', marginBottom: 24, maxWidth: 480 },
  button: { backgroundColor: PRIMARY_COLOR, paddingHorizontal: 28, paddingVertical: 12, borderRadius: 4 },
  buttonBusy: { opacity: 0.6 },
  buttonText: { color: '#ffffff', fontSize: 16, fontWeight: '500' },
});
