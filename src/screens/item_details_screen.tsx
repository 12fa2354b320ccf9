import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppConfig } from '../app_config';
import { useRouteArgs } from '../navigation/routes';
import { FavoriteAddFailure, FavoritesProvider } from '../providers/favorites';
import { ItemdetailsProvider } from '../providers/item_details_provider';
import { useObserve, useReadHolder } from '../providers/scope';
import { FetchStatus } from '../utils/enums';
import { failureText } from '../utils/http/failures';
import { isJsonInteger } from '../utils/json';
import { getPrefs, type Preferences } from '../utils/preferences';
import { shareText } from '../utils/share_text';
import { SiteUrls } from '../utils/site_urls';
import { StateHolder } from '../utils/state_holder';
import { palette } from '../utils/theme';
import type { ItemDetailsViewModel } from '../viewModel/itemDetailsViewModel';
import { APP_BAR_HEIGHT, AppBarButton, AppTopBar } from '../widgets/app_top_bar';
import { Icon } from '../widgets/icons';
import { ITEM_COLUMN_WIDTH, ItemDetails } from '../widgets/item_details/item_details';
import { showRateMyAppIfNeeded } from '../widgets/rate_my_app_dialog';
import { isRepeatTap } from '../widgets/taps';
import { showToast } from '../widgets/toast';
import { ITEM_DETAILS_TITLE } from './item_details_route';

export { ITEM_DETAILS_TITLE };

/** Stands in for the item holder while there is none (no valid id yet): observes nothing. */
const NO_HOLDER = new StateHolder();

/** The body's text for a status other than loaded or loading. */
export function statusText(provider: ItemdetailsProvider | undefined): string {
  switch (provider?.status) {
    case FetchStatus.Error:
      return provider.errorMessage ?? '';
    case FetchStatus.BadStatus:
      return `Error. Status code: ${provider.badStatusCode}`;
    case FetchStatus.NoInternet:
      return 'No internet. Check connection.';
    default:
      return 'Someting went wrong';
  }
}

function validItemId(v: unknown): number | undefined {
  return isJsonInteger(v) && v > 0 ? v : undefined;
}

function useItemHolder(itemId: number | undefined): ItemdetailsProvider | undefined {
  const config = AppConfig.of();
  if (!config) throw new Error('ItemDetailsPage must be inside AppConfig');
  // One holder per opening of the screen, disposed with it. It is made once
  // the screen is on the page, never while rendering: React may throw a
  // render away and run it again (a newly pushed screen's first render often
  // is), and a holder made there would ask for the record a second time.
  const [provider, setProvider] = useState<ItemdetailsProvider | undefined>(undefined);
  useEffect(() => {
    if (itemId === undefined) return undefined;
    const holder = new ItemdetailsProvider(config.apiUrl, config.catalogPath, itemId, config.apiKey);
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the holder starts its request, so it is made here
    setProvider(holder);
    return () => holder.dispose();
  }, [itemId, config]);
  useObserve(provider ?? NO_HOLDER);
  return provider;
}

interface FavoriteToggleProps {
  isFavorite: boolean;
  busy: boolean;
  onPress: () => void;
}

function FavoriteToggle({ isFavorite, busy, onPress }: FavoriteToggleProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={isFavorite ? 'Remove from favorites' : 'Add to favorites'}
      accessibilityState={{ selected: isFavorite, busy }}
      // The second tap of a quick double tap would take back what the first did.
      onPress={(e) => {
        if (!isRepeatTap(e)) onPress();
      }}
      style={({ pressed }) => [styles.heart, pressed && styles.pressed]}
      testID="favorite-toggle"
    >
      <Icon
        name={isFavorite ? 'favorite' : 'favorite-border'}
        size={24}
        color={isFavorite ? palette.favorite : palette.onMain}
        testID={isFavorite ? 'heart-favorite' : 'heart-not-favorite'}
      />
    </Pressable>
  );
}

/**
 * The screen of one stamp: its record once loaded, the favourite toggle and
 * sharing in the title bar, and a status text while the record is not there.
 */
export function ItemDetailsPage(): React.JSX.Element {
  const config = AppConfig.of()!;
  const args = useRouteArgs<{ itemId: number }>();
  const itemId = validItemId(args.itemId);
  const provider = useItemHolder(itemId);
  const favorites = useReadHolder(FavoritesProvider);

  const [preferences, setPreferences] = useState<Preferences | undefined>(undefined);
  useEffect(() => {
    let live = true;
    void getPrefs().then((p) => {
      if (live) setPreferences(p);
    });
    return () => {
      live = false;
    };
  }, []);

  // Decided once, from the stored favourites; afterwards only the toggle changes it.
  const [isFavorite, setIsFavorite] = useState(() => itemId !== undefined && favorites.isFavorite(itemId));
  const isBusy = useRef(false);
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const setBusyBoth = (value: boolean) => {
    isBusy.current = value;
    if (mounted.current) setBusy(value);
  };

  const addFavoriteItem = async (id: number, vm: ItemDetailsViewModel) => {
    setBusyBoth(true);
    try {
      await favorites.addItem(id, vm);
      if (mounted.current) setIsFavorite(true);
      showToast('Added to favorites!');
    } catch (e) {
      // The store's own failure reads "Exception: Error occurred".
      showToast(e instanceof FavoriteAddFailure ? String(e) : failureText(e));
    } finally {
      setBusyBoth(false);
    }
  };

  const deleteFavoriteItem = async (id: number) => {
    setBusyBoth(true);
    try {
      await favorites.deleteFavoriteItem(id);
      if (mounted.current) setIsFavorite(false);
      showToast('Deleted from favorites!');
    } catch (e) {
      showToast(failureText(e));
    } finally {
      setBusyBoth(false);
    }
  };

  const onHeart = () => {
    if (isBusy.current || itemId === undefined) return;
    if (isFavorite) {
      void deleteFavoriteItem(itemId);
      return;
    }
    const vm = provider?.itemDetailsViewModel;
    if (!vm) return;
    void addFavoriteItem(itemId, vm);
    showRateMyAppIfNeeded(config.rateMyApp, config.storeUrl).catch((e: unknown) => {
      console.log(`Rate prompt failed: ${failureText(e)}`);
    });
  };

  const onShare = async () => {
    if (itemId === undefined) return;
    const outcome = await shareText(SiteUrls.itemPage(itemId));
    if (outcome === 'copied') showToast('Link copied to the clipboard');
    else if (outcome === 'failed') showToast('Could not share the link');
  };

  const status = provider?.status ?? (itemId === undefined ? undefined : FetchStatus.Loading);
  const fetched = status === FetchStatus.Fetched && provider?.itemDetailsViewModel !== undefined;

  let body: React.ReactNode;
  if (fetched && itemId !== undefined) {
    body = <ItemDetails viewModel={provider!.itemDetailsViewModel!} itemId={itemId} preferences={preferences} />;
  } else if (status === FetchStatus.Loading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator size={Platform.OS === 'ios' ? 'small' : 'large'} color={palette.main} accessibilityLabel="Loading" />
      </View>
    );
  } else {
    body = (
      <View style={styles.centre}>
        <View style={styles.band}>
          <Text style={styles.statusText} role="alert" testID="item-status-text">
            {statusText(provider)}
          </Text>
        </View>
      </View>
    );
  }

  return (
    <View style={styles.root}>
      <AppTopBar
        title={ITEM_DETAILS_TITLE}
        columnWidth={ITEM_COLUMN_WIDTH}
        actions={
          <>
            {fetched ? (
              <FavoriteToggle isFavorite={isFavorite} busy={busy} onPress={onHeart} />
            ) : (
              <View style={styles.heartSpace} />
            )}
            <AppBarButton
              icon="share"
              label="Share"
              onPress={() => void onShare()}
              disabled={itemId === undefined}
              testID="share-button"
            />
          </>
        }
      />
      <View style={styles.main} role="main">
        {body}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.background },
  main: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  band: { height: 100, paddingHorizontal: 20, justifyContent: 'center', alignSelf: 'stretch' },
  statusText: { fontSize: 18, textAlign: 'center', color: palette.textBlack },
  heart: { width: 48, height: APP_BAR_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  heartSpace: { width: 48, height: APP_BAR_HEIGHT },
  pressed: { opacity: 0.6 },
});
