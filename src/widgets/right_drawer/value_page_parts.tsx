import React from 'react';
import { Keyboard, Platform, Pressable, StyleSheet, Text, TextInput, View, type TextStyle } from 'react-native';

import { palette } from '../../utils/theme';
import { Icon } from '../icons';
import { useTwoRadioKeys } from '../radio_keys';

/** The head of a value page: the way back to the kinds and the kind's title. */
export function ValuePageHeader({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <View style={styles.header}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Back to filters"
        {...(Platform.OS === 'web' ? { title: 'Back to filters' } : {})}
        onPress={() => {
          Keyboard.dismiss();
          onBack();
        }}
        style={({ pressed }) => [styles.back, pressed && styles.pressed]}
        testID="value-page-back"
      >
        <Icon name="arrow-back" size={24} color={palette.main} />
      </Pressable>
      <Text style={styles.title} role="heading" aria-level={2} numberOfLines={1}>
        {title}
      </Text>
    </View>
  );
}

export interface SearchBoxProps {
  value: string;
  onChange: (text: string) => void;
  placeholder: string;
  label: string;
  maxLength: number;
  /** The size of typed text; the hint is 16. */
  fontSize: number;
  /**
   * The narrowest the box may be: room for its whole hint. Where the drawer
   * is too narrow for that beside the sort toggles (the narrowest phones),
   * the toggles go to a line of their own below (`ValuePageTools`).
   */
  minWidth: number;
  numeric?: boolean;
}

// Focus is shown by the box's border, in the ring's colour, instead of the
// browser's ring.
const WEB_NO_OUTLINE = { outlineStyle: 'none' } as unknown as TextStyle;

/** The search box of a value page: no autocorrection, no suggestions, no counter. */
export function SearchBox({ value, onChange, placeholder, label, maxLength, fontSize, minWidth, numeric }: SearchBoxProps) {
  const [focused, setFocused] = React.useState(false);
  return (
    <TextInput
      value={value}
      onChangeText={onChange}
      placeholder={placeholder}
      placeholderTextColor={palette.hintText}
      accessibilityLabel={label}
      maxLength={maxLength}
      autoCorrect={false}
      autoComplete="off"
      autoCapitalize="none"
      spellCheck={false}
      keyboardType={numeric ? 'number-pad' : 'default'}
      inputMode={numeric ? 'numeric' : 'search'}
      returnKeyType="done"
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={[
        styles.search,
        { fontSize: value === '' ? 16 : fontSize, minWidth },
        focused && styles.searchFocused,
        Platform.OS === 'web' ? WEB_NO_OUTLINE : null,
      ]}
      testID="value-search"
    />
  );
}

/** The row under a value page's header: its search box, and the sort toggles beside it or, if they do not fit, below. */
export function ValuePageTools({ children }: { children: React.ReactNode }) {
  return <View style={styles.tools}>{children}</View>;
}

/**
 * The two sort choices; exactly one is selected. In a browser they are a
 * group of radio buttons by keyboard too: Space selects the focused one (as
 * Enter does), and an arrow key selects the other one and moves to it.
 */
export function SortToggles({
  labels,
  byCount,
  onChange,
}: {
  labels: readonly [string, string];
  byCount: boolean;
  onChange: (byCount: boolean) => void;
}) {
  const choose = (i: number) => {
    // Choosing the selected one does nothing.
    if ((i === 1) !== byCount) onChange(i === 1);
  };
  const { refs, keys } = useTwoRadioKeys(choose);
  return (
    <View style={styles.toggles} role="radiogroup" aria-label="Sort">
      {labels.map((label, i) => {
        const selected = (i === 1) === byCount;
        return (
          <Pressable
            key={label}
            ref={refs[i]}
            role="radio"
            aria-checked={selected}
            accessibilityLabel={label}
            onPress={() => choose(i)}
            {...keys(i)}
            style={[styles.toggle, selected ? styles.toggleOn : styles.toggleOff, i === 0 && styles.toggleGap]}
            testID={`sort-${label}`}
          >
            <Text style={[styles.toggleText, selected && styles.toggleTextOn]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', height: 56, paddingHorizontal: 4 },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', borderRadius: 24 },
  pressed: { opacity: 0.6 },
  title: { flex: 1, fontSize: 18, fontWeight: '500', color: palette.text, marginLeft: 4, marginRight: 52, textAlign: 'center' },
  tools: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 8, rowGap: 8, paddingHorizontal: 10, paddingBottom: 8 },
  search: {
    flex: 1,
    height: 38,
    borderWidth: 1,
    borderColor: palette.outline,
    borderRadius: 8,
    paddingHorizontal: 10,
    color: palette.textBlack,
  },
  searchFocused: { borderColor: palette.accentText, borderWidth: 2, paddingHorizontal: 9 },
  toggles: { flexDirection: 'row' },
  toggle: { height: 38, borderRadius: 15, paddingHorizontal: 10, alignItems: 'center', justifyContent: 'center', borderWidth: 1 },
  toggleGap: { marginRight: 6 },
  // White text of 14 needs the darker shade of the blue (5.6:1; the main colour gives 3.77:1).
  toggleOn: { backgroundColor: palette.accentText, borderColor: palette.accentText },
  toggleOff: { backgroundColor: palette.background, borderColor: palette.outline },
  toggleText: { fontSize: 14, color: palette.text },
  toggleTextOn: { color: palette.onMain, fontWeight: '700' },
});
