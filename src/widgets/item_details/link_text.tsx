import React from 'react';
import { Platform, StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { openExternal } from '../../utils/launch_url';
import { ACCENT_TEXT_COLOR } from '../../utils/theme';

export interface LinkTextProps {
  /** An address this app built, or an http(s) address checked by the caller. */
  href: string;
  children: React.ReactNode;
  style?: StyleProp<TextStyle>;
  /** A longer accessible name, when the visible text alone does not say where it goes. */
  label?: string;
  testID?: string;
}

/**
 * A piece of text that opens an address outside the app. In a browser it is
 * a real link (keyboard, focus ring, opening in a new tab); on phones a tap
 * goes to the URL launcher.
 */
export function LinkText({ href, children, style, label, testID }: LinkTextProps): React.JSX.Element {
  if (Platform.OS === 'web') {
    const webProps = { href, hrefAttrs: { target: '_blank', rel: 'noopener noreferrer' } } as object;
    return (
      <Text role="link" aria-label={label} style={[styles.link, style]} testID={testID} {...webProps}>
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
  link: { color: ACCENT_TEXT_COLOR, textDecorationLine: 'underline' },
});
