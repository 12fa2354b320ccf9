import React, { memo, useEffect, useMemo, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import { bbcodeRuns, type TextStyleFlags } from '../../utils/bbcode';
import { BbcodeParts, PART_CHARS } from '../../utils/bbcode_parts';
import { palette } from '../../utils/theme';
import { LinkText } from './link_text';

/** The styles of the pieces, one object per look, so the platform works each out once. */
const runStyles = new Map<string, TextStyle>();

function runStyle(flags: TextStyleFlags): TextStyle {
  const key = `${flags.bold ? 'b' : ''}${flags.italic ? 'i' : ''}${flags.underline ? 'u' : ''}${flags.strike ? 's' : ''}${
    flags.monospace ? 'm' : ''
  }:${flags.color ?? ''}`;
  let style = runStyles.get(key);
  if (!style) {
    const lines = [flags.underline && 'underline', flags.strike && 'line-through'].filter(Boolean).join(' ');
    style = {
      ...(flags.bold ? { fontWeight: '700' } : {}),
      ...(flags.italic ? { fontStyle: 'italic' } : {}),
      ...(lines ? { textDecorationLine: lines as TextStyle['textDecorationLine'] } : {}),
      ...(flags.monospace ? { fontFamily: Platform.select({ ios: 'Menlo', android: 'monospace', default: 'monospace' }) } : {}),
      ...(flags.color ? { color: flags.color } : {}),
    };
    runStyles.set(key, style);
  }
  return style;
}

function isPlain(flags: TextStyleFlags): boolean {
  return !flags.bold && !flags.italic && !flags.underline && !flags.strike && !flags.monospace && !flags.color;
}

/**
 * One part of the text as styled pieces; a part drawn once is not drawn
 * again when more are shown. Plain pieces are bare text inside the
 * paragraph: only a styled piece or a link costs a view of its own.
 */
const PartRuns = memo(function PartRuns({ source }: { source: string }) {
  const runs = useMemo(() => bbcodeRuns(source), [source]);
  return runs.map((run, i) =>
    run.href ? (
      <LinkText key={i} href={run.href} style={runStyle(run.style)}>
        {run.text}
      </LinkText>
    ) : isPlain(run.style) ? (
      <React.Fragment key={i}>{run.text}</React.Fragment>
    ) : (
      <Text key={i} style={runStyle(run.style)}>
        {run.text}
      </Text>
    ),
  );
});

export interface BbcodeTextProps {
  text: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/**
 * A catalogue text with BBCode markup as selectable rich text: bold, italic,
 * underlined, struck-through and coloured pieces, and links to http and
 * https addresses. Markup is never handed to the platform as HTML.
 *
 * A long text is drawn a part at a time, the rest behind "Show more", so a
 * description of any length opens at once. Its parts are cut once the
 * screen is drawn, in a task of their own.
 */
export const BbcodeText = memo(function BbcodeText({ text, style, testID }: BbcodeTextProps): React.JSX.Element {
  const [parts, setParts] = useState<BbcodeParts | undefined>(undefined);
  const [shown, setShown] = useState(1);
  const long = text.length > PART_CHARS;
  useEffect(() => {
    if (!long) return undefined;
    // A task of its own: the screen's own drawing and the first part's come in tasks of their own too.
    const timer = setTimeout(() => {
      const cut = new BbcodeParts(text);
      cut.part(0);
      setParts(cut);
      setShown(1);
    }, 0);
    return () => clearTimeout(timer);
  }, [text, long]);

  if (!long) {
    return (
      <Text selectable style={[styles.text, style]} testID={testID}>
        <PartRuns source={text} />
      </Text>
    );
  }
  const drawn: string[] = [];
  for (let i = 0; parts && i < shown; i++) {
    const part = parts.part(i);
    if (part === undefined) break;
    drawn.push(part);
  }
  const more = parts !== undefined && parts.part(shown) !== undefined;
  return (
    <View>
      <Text selectable style={[styles.text, style]} testID={testID}>
        {drawn.map((part, i) => (
          <PartRuns key={i} source={part} />
        ))}
      </Text>
      {more ? (
        <Pressable
          accessibilityRole="button"
          onPress={() => setShown((n) => n + 1)}
          hitSlop={8}
          style={({ pressed }) => [styles.more, pressed && styles.pressed]}
          testID="show-more"
        >
          <Text style={styles.moreText}>Show more</Text>
        </Pressable>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  text: { fontSize: 14, color: palette.textBlack },
  more: { alignSelf: 'flex-start', paddingVertical: 8 },
  pressed: { opacity: 0.6 },
  moreText: { fontSize: 14, fontWeight: '700', color: palette.accentText },
});
