import React, { useMemo } from 'react';
import { Platform, StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { bbcodeRuns, type TextStyleFlags } from '../../utils/bbcode';
import { LinkText } from './link_text';

function runStyle(flags: TextStyleFlags): TextStyle {
  const lines = [flags.underline && 'underline', flags.strike && 'line-through'].filter(Boolean).join(' ');
  return {
    ...(flags.bold ? { fontWeight: '700' } : {}),
    ...(flags.italic ? { fontStyle: 'italic' } : {}),
    ...(lines ? { textDecorationLine: lines as TextStyle['textDecorationLine'] } : {}),
    ...(flags.monospace ? { fontFamily: Platform.select({ ios: 'Menlo', android: 'monospace', default: 'monospace' }) } : {}),
    ...(flags.color ? { color: flags.color } : {}),
  };
}

export interface BbcodeTextProps {
  text: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/**
 * A catalogue text with BBCode markup as selectable rich text: bold, italic,
 * underlined, struck-through and coloured pieces, and links to http and
 * https addresses. Markup is never handed to the platform as HTML.
 */
export function BbcodeText({ text, style, testID }: BbcodeTextProps): React.JSX.Element {
  const runs = useMemo(() => bbcodeRuns(text), [text]);
  return (
    <Text selectable style={[styles.text, style]} testID={testID}>
      {runs.map((run, i) =>
        run.href ? (
          <LinkText key={i} href={run.href} style={runStyle(run.style)}>
            {run.text}
          </LinkText>
        ) : (
          <Text key={i} style={runStyle(run.style)}>
            {run.text}
          </Text>
        ),
      )}
    </Text>
  );
}

const styles = StyleSheet.create({
  text: { fontSize: 14, color: '#000000' },
});
