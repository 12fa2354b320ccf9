import React from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppConfig } from '../../app_config';
import { navigationRef, pushNamed, Routes } from '../../navigation/routes';
import { FavoritesProvider } from '../../providers/favorites';
import { useReadHolder } from '../../providers/scope';
import { outsideApps } from '../../utils/outside_apps';
import { storeListingUrl, type OutsideApps } from '../../utils/outside_apps_types';
import { shareText } from '../../utils/share_text';
import type { ShareOutcome } from '../../utils/share_text_types';
import { resolveBase, settings } from '../../utils/settings';
import { palette } from '../../utils/theme';
import { Icon, type IconName } from '../icons';
import { showToast } from '../toast';

/** After the favourites screen closes, the wait before its list is shown whole again. */
export const FAVORITES_RESET_DELAY_MS = 500;
export const LINK_COPIED_TEXT = "The app's address is copied to the clipboard";
export const SHARE_FAILED_TEXT = "The app's address could not be shared";

/**
 * The address "Share" offers: the app's store listing on phones; in a
 * browser the address the web app is served from (its start page, "/"),
 * which is where whoever receives it can open the app.
 */
function sharedAppAddress(os: string, applicationId: string, storeUrl: string): string {
  return os === 'web' ? resolveBase('/') : storeListingUrl(os, applicationId, storeUrl);
}

/**
 * Opens a named route and runs `onClosed` once that screen has been taken
 * off the stack (by back, or any other way).
 */
export function pushAndWhenClosed(route: string, onClosed: () => void): void {
  let key: string | undefined;
  const unsubscribe = navigationRef.addListener('state', () => {
    const routes = navigationRef.getRootState()?.routes ?? [];
    if (key === undefined) {
      const top = routes[routes.length - 1];
      if (top?.name === route) key = top.key;
      return;
    }
    if (!routes.some((r) => r.key === key)) {
      unsubscribe();
      onClosed();
    }
  });
  if (!pushNamed(route)) unsubscribe();
}

function MenuEntry({ icon, title, onPress }: { icon: IconName; title: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={({ pressed, focused }: { pressed: boolean; focused?: boolean }) => [
        styles.entry,
        pressed && styles.pressed,
        focused && styles.focused,
      ]}
    >
      <Icon name={icon} size={24} color={palette.onMain} />
      <Text style={styles.title}>{title}</Text>
    </Pressable>
  );
}

export interface LeftDrawerProps {
  /** Closes the menu (its drawer); `then` runs once it is gone. */
  onClose: (then?: () => void) => void;
  /** The platform whose entries are shown; the running one unless a test gives one. */
  os?: string;
  apps?: OutsideApps;
  share?: (text: string) => Promise<ShareOutcome>;
}

/**
 * The side menu: share the app, the picture-identification app (Android),
 * the favourites and the help screen. It stays open beneath the favourites
 * screen; "Help" closes it.
 */
export function LeftDrawer({ onClose, os = Platform.OS, apps = outsideApps, share = shareText }: LeftDrawerProps) {
  const config = AppConfig.of();
  const favorites = useReadHolder(FavoritesProvider);

  const shareApp = async () => {
    const outcome = await share(sharedAppAddress(os, config?.applicationId ?? '', config?.storeUrl ?? ''));
    if (outcome === 'copied') showToast(LINK_COPIED_TEXT);
    else if (outcome === 'failed') showToast(SHARE_FAILED_TEXT);
  };

  const imageSearch = () => {
    const listing = storeListingUrl(os, settings.pictureAppId, settings.pictureAppStoreUrl);
    apps.openAppOrListing(settings.pictureAppId, listing).catch((e: unknown) => {
      // Nothing to tell the user: the store could not be opened either.
      console.log(e instanceof Error ? e.message : String(e));
    });
  };

  const openFavorites = () =>
    pushAndWhenClosed(Routes.favorites, () => {
      setTimeout(() => favorites.refreshScreen(), FAVORITES_RESET_DELAY_MS);
    });

  // Closing the menu takes its own history entry back out; the help screen
  // opens once that is done, so the two steps cannot undo each other.
  const openHelp = () => onClose(() => pushNamed(Routes.help));

  return (
    <View style={styles.drawer} testID="left-drawer" role="navigation" aria-label="Menu">
      <ScrollView contentContainerStyle={styles.list}>
        <View style={styles.top} />
        <MenuEntry icon="share" title="Share" onPress={() => void shareApp()} />
        {os === 'android' ? <MenuEntry icon="search" title="Image search" onPress={imageSearch} /> : <View />}
        <View style={styles.divider} />
        <MenuEntry icon="favorite" title="Favorites" onPress={openFavorites} />
        <MenuEntry icon="help-outline" title="Help" onPress={openHelp} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  drawer: { flex: 1, backgroundColor: palette.main },
  list: { paddingBottom: 16 },
  top: { height: 30 },
  entry: { flexDirection: 'row', alignItems: 'center', minHeight: 48, paddingHorizontal: 16 },
  pressed: { backgroundColor: palette.onMainPressed },
  focused: { outlineColor: palette.onMain, outlineWidth: 2, outlineStyle: 'solid', outlineOffset: -2 } as object,
  // Large and bold: white on the main colour reads as large text only from 19 bold up.
  title: { color: palette.onMain, fontSize: 19, fontWeight: '700', marginLeft: 32 },
  divider: { height: 1, backgroundColor: palette.onMain, marginVertical: 8 },
});
