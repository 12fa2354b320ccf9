import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { palette } from '../utils/theme';
import { StatusBarBackdrop } from './status_bar_backdrop';

/** A way to start other than trying again. */
export interface StartupChoice {
  label: string;
  onPress: () => void;
}

export interface StartupErrorProps {
  text: string;
  onRetry: () => void;
  /** Also offered beside Retry, where the failure has one. */
  choice?: StartupChoice;
  /** Which of the two is under way. */
  busy?: false | 'retry' | 'choice';
}

/** Shown instead of the shell when start-up fails: what went wrong and a way to try again. */
export function StartupError({ text, onRetry, choice, busy = false }: StartupErrorProps): React.JSX.Element {
  return (
    <View style={styles.root} testID="startup-error">
      <StatusBarBackdrop />
      <View style={styles.body}>
        <Text style={styles.title} accessibilityRole="header">
          Filatera could not start
        </Text>
        <Text style={styles.text}>{text}</Text>
        <View style={styles.buttons}>
          <StartButton label={busy === 'retry' ? 'Starting…' : 'Retry'} onPress={onRetry} busy={busy !== false} />
          {choice !== undefined && (
            <StartButton label={busy === 'choice' ? 'Starting…' : choice.label} onPress={choice.onPress} busy={busy !== false} />
          )}
        </View>
      </View>
    </View>
  );
}

function StartButton({ label, onPress, busy }: { label: string; onPress: () => void; busy: boolean }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: busy }}
      disabled={busy}
      onPress={onPress}
      style={[styles.button, busy && styles.buttonBusy]}
    >
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.background },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  // Bold text of 19 px and more in the main colour is large text, which it
  // is clear enough on white for (3.77:1).
  title: { fontSize: 20, fontWeight: '700', color: palette.main, marginBottom: 16, textAlign: 'center' },
  text: { fontSize: 16, color: palette.startupErrorText, textAlign: 'center', marginBottom: 24, maxWidth: 480 },
  buttons: { alignSelf: 'stretch', alignItems: 'stretch', maxWidth: 320, width: '100%', marginHorizontal: 'auto' },
  button: { backgroundColor: palette.main, paddingHorizontal: 28, paddingVertical: 12, borderRadius: 4, marginBottom: 12, alignItems: 'center' },
  buttonBusy: { opacity: 0.6 },
  buttonText: { color: palette.onMain, fontSize: 19, fontWeight: '700' },
});
