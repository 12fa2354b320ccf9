import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { FavoritesProvider } from '../providers/favorites';
import { useReadHolder } from '../providers/scope';
import { palette } from '../utils/theme';
import { AppBarButton, appBarTitleStyle, AppTopBar } from '../widgets/app_top_bar';
import { DismissKeyboardArea } from '../widgets/dismiss_keyboard_area';
import { FAVORITES_COLUMN_WIDTH, FavoriteItemsWidget } from '../widgets/favorite_items_grid';
import { FavoritesMenu, FavoritesMenuButton, focusControl } from '../widgets/favorites_menu';

import { FAVORITES_TITLE } from './favorites_route';

/** How long the search field takes to slide in. */
export const SEARCH_SLIDE_MS = 350;
/** The pause in typing after which the list is narrowed. */
export const SEARCH_DEBOUNCE_MS = 300;

/** Far enough to start the field off the bar's end whatever the window's width. */
const SLIDE_FROM = 600;

// The field draws no outline of its own in a browser; focus shows as its underline.
const WEB_NO_OUTLINE = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : null;

/**
 * The favourites screen's title: the label "Favorites" and a search icon.
 * Opened (a tap on the label or the icon), a search field slides in over the
 * label and takes the focus; each change of its text narrows the list once
 * typing has paused for 300 ms. The close icon first clears a text (and
 * shows every favourite at once), then, with the field empty, closes it.
 */
export function FavoritesSearchBar({ onFilter }: { onFilter: (text: string) => void }) {
  const [open, setOpen] = useState(false);
  const [text, setText] = useState('');
  const [focused, setFocused] = useState(false);
  const [slide] = useState(() => new Animated.Value(0));
  const input = useRef<TextInput>(null);
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);

  const cancelPending = useCallback(() => {
    if (pending.current !== null) clearTimeout(pending.current);
    pending.current = null;
  }, []);

  useEffect(() => cancelPending, [cancelPending]);

  useEffect(() => {
    const animation = Animated.timing(slide, {
      toValue: open ? 1 : 0,
      duration: SEARCH_SLIDE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start();
    if (open) input.current?.focus();
    return () => animation.stop();
  }, [open, slide]);

  const onChangeText = (value: string) => {
    setText(value);
    cancelPending();
    pending.current = setTimeout(() => {
      pending.current = null;
      onFilter(value);
    }, SEARCH_DEBOUNCE_MS);
  };

  const onClose = () => {
    cancelPending();
    if (text !== '') {
      setText('');
      onFilter('');
      input.current?.focus();
    } else {
      input.current?.blur();
      setOpen(false);
      // In a browser, the keyboard's focus goes back to the search button.
      setTimeout(() => focusControl('favorites-search-button'), 0);
    }
  };

  // Done on the keyboard (Enter in a browser) narrows at once instead of after the pause.
  const onSubmit = () => {
    cancelPending();
    onFilter(text);
  };

  const [translateX] = useState(() => slide.interpolate({ inputRange: [0, 1], outputRange: [SLIDE_FROM, 0] }));

  return (
    <View style={styles.bar}>
      <View style={styles.place}>
        {open ? null : (
          // A tap on the bar opens the search too; keyboards and screen readers use the icon's button.
          <Pressable
            accessible={false}
            focusable={false}
            tabIndex={-1}
            onPress={() => setOpen(true)}
            style={styles.labelBox}
            testID="favorites-title"
          >
            <Text style={appBarTitleStyle()} role="heading" aria-level={1}>
              {FAVORITES_TITLE}
            </Text>
          </Pressable>
        )}
        <Animated.View
          style={[styles.fieldBox, { transform: [{ translateX }], opacity: slide }]}
          pointerEvents={open ? 'auto' : 'none'}
          aria-hidden={!open}
        >
          <TextInput
            ref={input}
            value={text}
            onChangeText={onChangeText}
            onSubmitEditing={onSubmit}
            onKeyPress={(e) => {
              if (e.nativeEvent.key === 'Escape') onClose();
            }}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            placeholder="Search"
            placeholderTextColor={palette.onMainHint}
            accessibilityLabel="Search favorites"
            editable={open}
            tabIndex={open ? 0 : -1}
            selectionColor={palette.onMain}
            cursorColor={palette.onMain}
            returnKeyType="done"
            enterKeyHint="done"
            submitBehavior="submit"
            autoCorrect={false}
            autoCapitalize="none"
            spellCheck={false}
            style={[styles.field, focused && styles.fieldFocused, WEB_NO_OUTLINE]}
            testID="favorites-search"
          />
        </Animated.View>
      </View>
      <AppBarButton
        icon={open ? 'close' : 'search'}
        label={open ? (text !== '' ? 'Clear search' : 'Close search') : 'Open search'}
        onPress={open ? onClose : () => setOpen(true)}
        testID="favorites-search-button"
      />
    </View>
  );
}

/** The screen of "/favorites": the search bar and the menu over the list of favourites. */
export function Favorites() {
  const favorites = useReadHolder(FavoritesProvider);
  // The field starts empty, so the list starts whole: a search left behind by
  // a visit that did not come from the side menu is not kept.
  useEffect(() => {
    favorites.refreshScreen();
  }, [favorites]);
  const onFilter = useCallback((text: string) => favorites.filterItems(text), [favorites]);
  const [menuOpen, setMenuOpen] = useState(false);
  const closeMenu = useCallback(() => setMenuOpen(false), []);
  return (
    <DismissKeyboardArea style={styles.page} testID="favorites-screen">
      <AppTopBar
        title={<FavoritesSearchBar onFilter={onFilter} />}
        columnWidth={FAVORITES_COLUMN_WIDTH}
        actions={<FavoritesMenuButton open={menuOpen} onOpen={() => setMenuOpen(true)} />}
      />
      <FavoriteItemsWidget />
      {menuOpen ? <FavoritesMenu onClose={closeMenu} /> : null}
    </DismissKeyboardArea>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  bar: { flex: 1, flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  place: { flex: 1, height: 40, justifyContent: 'center', overflow: 'hidden' },
  labelBox: { height: 40, justifyContent: 'center', alignSelf: 'stretch' },
  fieldBox: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, justifyContent: 'center' },
  // Large bold text: white on the main colour is readable from there up.
  field: {
    color: palette.onMain,
    fontSize: 20,
    fontWeight: '700',
    height: 40,
    paddingVertical: 0,
    paddingHorizontal: 0,
    borderWidth: 0,
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
  },
  fieldFocused: { borderBottomColor: palette.onMainFocusLine },
});
