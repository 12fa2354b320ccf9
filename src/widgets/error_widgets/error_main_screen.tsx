import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { MainScreenProvider } from '../../providers/main_screen_provider';
import { useReadHolder } from '../../providers/scope';
import { palette } from '../../utils/theme';

/** The raised button that takes the main screen back to its start content; the filters stay. */
export function BackToMainScreenButton() {
  const mainScreen = useReadHolder(MainScreenProvider);
  return (
    <Pressable
      accessibilityRole="button"
      style={({ pressed }) => [errorStyles.button, pressed ? errorStyles.pressed : null]}
      onPress={() => mainScreen.resetSearchResults()}
      testID="back-to-main"
    >
      <Text style={errorStyles.buttonText}>Back to main screen</Text>
    </Pressable>
  );
}

/** A failed list or search: its text (or status number) and the way back. */
export function ErrorMainScreen({ text }: { text: string }) {
  return (
    <ScrollView contentContainerStyle={errorStyles.column} alwaysBounceVertical testID="error-screen">
      <View style={errorStyles.textBox}>
        <Text style={errorStyles.text} testID="error-text">
          {text}
        </Text>
      </View>
      <BackToMainScreenButton />
    </ScrollView>
  );
}

export const errorStyles = StyleSheet.create({
  column: { alignItems: 'center', paddingTop: 20, paddingBottom: 20 },
  textBox: { height: 100, paddingHorizontal: 20, alignSelf: 'stretch', justifyContent: 'center' },
  text: { fontSize: 18, textAlign: 'center', color: palette.text },
  title: { fontSize: 20, fontWeight: '500', textAlign: 'center', color: palette.text, marginBottom: 10 },
  line: { fontSize: 18, textAlign: 'center', color: palette.text, marginBottom: 20, paddingHorizontal: 20 },
  button: {
    height: 40,
    paddingHorizontal: 16,
    borderRadius: 4,
    backgroundColor: palette.main,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 2,
    shadowColor: palette.shadow,
    shadowOpacity: 0.25,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  pressed: { opacity: 0.8 },
  buttonText: { fontSize: 16, color: palette.onMain },
});
