import React, { useRef, useState } from 'react';
import { Keyboard, Platform, Pressable, StyleSheet, TextInput, type TextStyle, View } from 'react-native';

import { MainScreenProvider } from '../../providers/main_screen_provider';
import { useReadHolder } from '../../providers/scope';
import { checkConnection } from '../../utils/connection';
import { MAX_QUERY_LENGTH, MIN_QUERY_LENGTH } from '../../utils/main_screen_places';
import { palette } from '../../utils/theme';
import { showConnectionAlert } from '../dialogs';
import { Icon } from '../icons';
import { showToast } from '../toast';

export const SHORT_QUERY_TOAST = '2 characters minimum required';

/** Shows the short-query toast in the middle of the screen. */
export function _showToastAlert(): void {
  showToast(SHORT_QUERY_TOAST, { position: 'center' });
}

/**
 * Checks a query and hands it to the main screen: the keyboard closes, a
 * query shorter than two characters after trimming only shows the toast, and
 * without a connection the connection alert shows instead of a search.
 */
export async function sendSearchQuery(
  text: string,
  provider: MainScreenProvider,
  blur?: () => void,
): Promise<void> {
  if (blur) blur();
  else Keyboard.dismiss();
  const query = text.trim();
  if (query.length < MIN_QUERY_LENGTH) {
    _showToastAlert();
    return;
  }
  if (!(await checkConnection())) {
    void showConnectionAlert();
    return;
  }
  void provider.elasticSearch(query);
}

/**
 * The search field at the top of the main screen's contents. It starts with
 * the query of the search being shown, so the results keep their query in
 * view.
 */
export function ElasticTextField() {
  const provider = useReadHolder(MainScreenProvider);
  // The field's text holder, made once with the field.
  const [text, setText] = useState(() => provider.searchQuery ?? '');
  const input = useRef<TextInput>(null);
  const [focused, setFocused] = useState(false);

  const _sendSearchQuery = (value: string) => {
    void sendSearchQuery(value, provider, () => {
      input.current?.blur();
      Keyboard.dismiss();
    });
  };

  return (
    <View style={[styles.box, focused ? styles.focusedBox : null]} testID="search-box">
      <TextInput
        ref={input}
        style={[styles.input, Platform.OS === 'web' ? WEB_NO_OUTLINE : null]}
        value={text}
        onChangeText={setText}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        placeholder="Search"
        placeholderTextColor={palette.searchFieldHint}
        maxLength={MAX_QUERY_LENGTH}
        autoCorrect={false}
        autoComplete="off"
        spellCheck={false}
        autoCapitalize="none"
        returnKeyType="search"
        enterKeyHint="search"
        inputMode="search"
        submitBehavior="blurAndSubmit"
        onSubmitEditing={(e) => _sendSearchQuery(e.nativeEvent.text ?? text)}
        accessibilityLabel="Search"
        testID="search-field"
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Search stamps"
        hitSlop={6}
        style={styles.icon}
        onPress={() => _sendSearchQuery(text)}
        testID="search-button"
      >
        <Icon name="search" size={26} color={palette.main} />
      </Pressable>
    </View>
  );
}

// The browser's focus ring would draw a square inside the rounded box: the
// box itself shows the focus instead.
const WEB_NO_OUTLINE = { outlineStyle: 'none' } as unknown as TextStyle;

const styles = StyleSheet.create({
  box: {
    height: 50,
    marginHorizontal: 10,
    marginTop: 10,
    marginBottom: 5,
    borderRadius: 25,
    borderWidth: 1,
    borderColor: palette.searchFieldOutline,
    backgroundColor: palette.background,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 18,
    paddingRight: 8,
  },
  focusedBox: { borderColor: palette.accentText, borderWidth: 3, paddingLeft: 16, paddingRight: 6 },
  input: { flex: 1, height: '100%', fontSize: 16, color: palette.text },
  icon: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
});
