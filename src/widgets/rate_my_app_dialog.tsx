import * as StoreReview from 'expo-store-review';
import React from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { openExternal } from '../utils/launch_url';
import type { RateMyApp, RateMyAppAnswer } from '../utils/rate_my_app';
import { palette } from '../utils/theme';
import { materialDialogStyles, showDialog } from './dialogs';

export const RATE_TITLE = 'Rate this app';
export const RATE_MESSAGE =
  "We hope you're enjoying our app and would consider writing a review for us on the marketplace so that we'll be motivated to improve it. " +
  '\n' +
  "Please don't hesitate to let us know which improvements you'd like to see by writing on Tessivar's forums ";

const BUTTONS: readonly { label: string; answer: Exclude<RateMyAppAnswer, 'dismissed'>; log: string }[] = [
  { label: 'RATE', answer: 'rate', log: 'Rate' },
  { label: 'MAYBE LATER', answer: 'later', log: 'Later' },
  { label: 'NEVER', answer: 'never', log: 'No' },
];

export interface RateMyAppDialogProps {
  onAnswer: (answer: Exclude<RateMyAppAnswer, 'dismissed'>) => void;
}

/** The prompt's dialog: its title, its message and the three answers, in this order. */
export function RateMyAppDialog({ onAnswer }: RateMyAppDialogProps): React.JSX.Element {
  return (
    <View style={materialDialogStyles.box} role="alertdialog" aria-modal aria-label={RATE_TITLE} testID="rate-my-app-dialog">
      <Text style={materialDialogStyles.title} role="heading">
        {RATE_TITLE}
      </Text>
      <Text style={styles.text}>{RATE_MESSAGE}</Text>
      <View style={styles.actions}>
        {BUTTONS.map((b) => (
          <Pressable
            key={b.answer}
            accessibilityRole="button"
            accessibilityLabel={b.label}
            style={({ pressed }) => [styles.button, pressed && styles.buttonActive]}
            onPress={() => {
              console.log(`Rate my app: ${b.log}`);
              onAnswer(b.answer);
            }}
          >
            <Text style={styles.buttonText}>{b.label}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

export interface RatePromptDeps {
  os?: string;
  /** Whether the platform's own review request can be made. */
  reviewAvailable?: () => Promise<boolean>;
  requestReview?: () => Promise<void>;
  openStore?: (address: string) => void;
}

/**
 * After a favourite is added: asks the prompt whether it should open, and if
 * so makes the iOS review request (counted as "MAYBE LATER") or shows the
 * dialog and records its answer. A dialog closed without an answer counts as
 * "MAYBE LATER". Resolves when the prompt is done.
 */
export async function showRateMyAppIfNeeded(
  rateMyApp: RateMyApp,
  storeUrl: string,
  deps: RatePromptDeps = {},
): Promise<void> {
  const os = deps.os ?? Platform.OS;
  await rateMyApp.init();
  if (!rateMyApp.shouldOpenDialog) return;
  if (os === 'ios') {
    const available = await (deps.reviewAvailable ?? StoreReview.isAvailableAsync)().catch(() => false);
    if (available) {
      await (deps.requestReview ?? StoreReview.requestReview)().catch(() => undefined);
      await rateMyApp.callEvent('later');
      return;
    }
  }
  let answer = 'dismissed' as RateMyAppAnswer;
  await showDialog((close) => (
    <RateMyAppDialog
      onAnswer={(a) => {
        answer = a;
        close();
      }}
    />
  ));
  await rateMyApp.callEvent(answer);
  if (answer === 'rate') (deps.openStore ?? openExternal)(rateMyApp.storePageUrl(os, storeUrl));
}

const styles = StyleSheet.create({
  text: { fontSize: 16, color: palette.rateText, marginBottom: 16 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end' },
  button: { minHeight: 36, minWidth: 64, paddingHorizontal: 8, alignItems: 'center', justifyContent: 'center' },
  buttonActive: { backgroundColor: palette.accentPressed },
  buttonText: { color: palette.accentText, fontSize: 14, fontWeight: '700' },
});
