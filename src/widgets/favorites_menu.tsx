// The favourites screen's overflow menu: "Export favourites", "Import
// favourites" and "Share as a list". Its button is off while the start-up
// refresh is updating the favourites, its entries while one of them is
// under way.
import React, { useCallback, useEffect, useRef } from 'react';
import { BackHandler, Platform, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FavoritesProvider } from '../providers/favorites';
import { useHolder, useValueHolder } from '../providers/scope';
import { FavoritesUpdaterStatus } from '../utils/enums';
import { FavoritesUpdater } from '../utils/favorites_updater';
import { palette } from '../utils/theme';
import { AppBarButton } from './app_top_bar';
import { FAVORITES_COLUMN_WIDTH } from './favorite_items_grid';
import { exportFavorites, importFavorites, shareFavoritesList, transferRunning } from './favorites_transfer';

export const MENU_BUTTON_TEST_ID = 'favorites-menu-button';

function webDocument(): Document | undefined {
  return Platform.OS === 'web' ? (globalThis as { document?: Document }).document : undefined;
}

/** In a browser, the keyboard's focus goes to the control with that test id. */
export function focusControl(testID: string): void {
  webDocument()?.querySelector<HTMLElement>(`[data-testid="${testID}"]`)?.focus();
}

/** The menu's button at the end of the favourites screen's bar. */
export function FavoritesMenuButton({ open, onOpen }: { open: boolean; onOpen: () => void }) {
  const status = useValueHolder(FavoritesUpdater.favoritesUpdaterStatus);
  return (
    <AppBarButton
      icon="more-vert"
      label="More options"
      onPress={onOpen}
      disabled={status === FavoritesUpdaterStatus.updating}
      menu={{ open }}
      testID={MENU_BUTTON_TEST_ID}
    />
  );
}

/**
 * The menu's entries, over the screen below its button. A tap beside it,
 * Escape or Tab, and Android's back close it; in a browser the arrow keys,
 * Home and End move between its entries, and the focus goes back to the
 * button when it closes. Export and share are off while there is nothing to
 * export, every entry while one of them is under way.
 */
export function FavoritesMenu({ onClose }: { onClose: () => void }) {
  const favorites = useHolder(FavoritesProvider);
  const busy = useValueHolder(transferRunning);
  const insets = useSafeAreaInsets();
  // Under its button, which stands at the end of the screen's column in a wide window.
  const { width } = useWindowDimensions();
  const right = 8 + Math.max(0, (width - FAVORITES_COLUMN_WIDTH) / 2);
  const menu = useRef<View>(null);
  // Nothing to export, or the menu's work is under way already.
  const noExport = favorites.box.isEmpty || busy;

  const close = useCallback(() => {
    // Before anything the entry opens, so that a dialog gives the focus back to the button.
    focusControl(MENU_BUTTON_TEST_ID);
    onClose();
  }, [onClose]);

  useWebMenuKeys(menu, close);
  useEffect(() => {
    if (Platform.OS !== 'android') return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      close();
      return true;
    });
    return () => sub.remove();
  }, [close]);

  const entries = [
    { label: 'Export favourites', off: noExport, run: () => exportFavorites(favorites) },
    { label: 'Import favourites', off: busy, run: () => void importFavorites(favorites) },
    { label: 'Share as a list', off: noExport, run: () => void shareFavoritesList(favorites) },
  ];
  return (
    <View style={StyleSheet.absoluteFill} accessibilityViewIsModal testID="favorites-menu-layer">
      <Pressable
        // For pointers only: Escape, Tab and back serve the keyboard and assistive technology.
        aria-hidden
        focusable={false}
        tabIndex={-1}
        style={StyleSheet.absoluteFill}
        onPress={close}
        testID="favorites-menu-backdrop"
      />
      <View ref={menu} role="menu" aria-label="Favourites" style={[styles.menu, { top: insets.top + 8, right }]} testID="favorites-menu">
        {entries.map((e) => (
          <Pressable
            key={e.label}
            role="menuitem"
            disabled={e.off}
            aria-disabled={e.off}
            onPress={() => {
              close();
              e.run();
            }}
            style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
          >
            <Text style={[styles.entryText, e.off && styles.entryOff]}>{e.label}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/** In a browser: the first entry takes the focus, and the keys move it or close the menu. */
function useWebMenuKeys(menu: React.RefObject<View | null>, close: () => void): void {
  useEffect(() => {
    const doc = webDocument();
    const root = menu.current as unknown as HTMLElement | null;
    if (!doc || !root) return;
    const entries = () => Array.from(root.querySelectorAll<HTMLElement>('[role="menuitem"]:not([aria-disabled="true"])'));
    entries()[0]?.focus();
    const onKey = (e: KeyboardEvent) => {
      const list = entries();
      const at = list.indexOf(doc.activeElement as HTMLElement);
      let next: HTMLElement | undefined;
      if (e.key === 'ArrowDown') next = list[(at + 1) % list.length];
      else if (e.key === 'ArrowUp') next = list[(at - 1 + list.length) % list.length];
      else if (e.key === 'Home') next = list[0];
      else if (e.key === 'End') next = list[list.length - 1];
      else if (e.key === 'Escape' || e.key === 'Tab') {
        e.preventDefault();
        e.stopPropagation();
        close();
        return;
      } else return;
      e.preventDefault();
      next?.focus();
    };
    doc.addEventListener('keydown', onKey, true);
    return () => doc.removeEventListener('keydown', onKey, true);
  }, [menu, close]);
}

const styles = StyleSheet.create({
  menu: {
    position: 'absolute',
    minWidth: 220,
    paddingVertical: 8,
    borderRadius: 4,
    backgroundColor: palette.background,
    elevation: 8,
    shadowColor: palette.shadow,
    shadowOpacity: 0.3,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
  },
  entry: { minHeight: 48, paddingHorizontal: 16, justifyContent: 'center' },
  pressed: { backgroundColor: palette.pressedTint },
  entryText: { fontSize: 16, color: palette.highEmphasisText },
  entryOff: { color: palette.disabledText },
});
