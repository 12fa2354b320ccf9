import React from 'react';
import { Platform, StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { openExternal } from '../../utils/launch_url';
import { palette } from '../../utils/theme';

export interface LinkTextProps {
  /** An address this app built, or an http(s) address checked by the caller. */
  href: string;
  children: React.ReactNode;
  style?: StyleProp<TextStyle>;
  /** A longer accessible name, when the visible text alone does not say where it goes. */
  label?: string;
  /**
   * A link that stands alone in its place rather than inside a sentence: in
   * a browser it takes presses in a box of at least 24 × 24 around its
   * text, while the text is drawn and laid out exactly as before.
   */
  standalone?: boolean;
  testID?: string;
}

/**
 * A piece of text that opens an address outside the app. In a browser it is
 * a real link (keyboard, focus ring, opening in a new tab); on phones a tap
 * goes to the URL launcher.
 */
export function LinkText({ href, children, style, label, standalone, testID }: LinkTextProps): React.JSX.Element {
  if (Platform.OS === 'web') {
    const webProps = { href, hrefAttrs: { target: '_blank', rel: 'noopener noreferrer' } } as object;
    return (
      <Text
        role="link"
        aria-label={label}
        style={[styles.link, standalone && styles.target, style]}
        testID={testID}
        {...webProps}
      >
        {children}
      </Text>
    );
  }
  return (
    <Text
      accessibilityRole="link"
      accessibilityLabel={label}
      style={[styles.link, style]}
      onPress={() => openExternal(href)}
      testID={testID}
    >
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  link: { color: palette.accentText, textDecorationLine: 'underline' },
  // Padding around an inline text widens what takes a press without moving
  // a line: above and below it does not count in the line's height, and at
  // the sides the negative margins take back the room it would add. Placed,
  // the link is hit-tested above the text beside it.
  target: { paddingVertical: 5, paddingHorizontal: 4, marginHorizontal: -4, position: 'relative' },
});
