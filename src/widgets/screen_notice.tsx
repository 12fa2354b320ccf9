import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { palette } from '../utils/theme';

export interface ScreenNoticeProps {
  /** One sentence: what the screen cannot show. */
  text: string;
  /** The button's text ("Go back", …). */
  action: string;
  onAction: () => void;
}

/**
 * A screen's body in place of what it cannot show: the sentence, announced
 * as it appears, and a button that leads on, which the keyboard reaches
 * next after the screen's title.
 */
export function ScreenNotice({ text, action, onAction }: ScreenNoticeProps): React.JSX.Element {
  return (
    <View style={styles.body} role="main">
      <Text style={styles.text} role="alert">
        {text}
      </Text>
      <NoticeButton label={action} onPress={onAction} />
    </View>
  );
}

/** The one button of a notice: white on the main colour, large enough to read and to press. */
export function NoticeButton({ label, onPress }: { label: string; onPress: () => void }): React.JSX.Element {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { fontSize: 18, textAlign: 'center', color: palette.text, marginBottom: 24, maxWidth: 480 },
  button: {
    minHeight: 44,
    paddingHorizontal: 24,
    borderRadius: 4,
    backgroundColor: palette.main,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  // White on the main colour is readable as large text: bold from 18.66.
  buttonText: { fontSize: 19, fontWeight: '700', color: palette.onMain },
});
