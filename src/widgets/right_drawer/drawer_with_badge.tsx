import React, { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, Text } from 'react-native';

import { MainScreenProvider } from '../../providers/main_screen_provider';
import { useHolder, useValueHolder } from '../../providers/scope';
import { checkConnection } from '../../utils/connection';
import { FetchStatus } from '../../utils/enums';
import { activeFilterCount, UrlManager } from '../../utils/filters';
import { palette } from '../../utils/theme';
import { AppBarButton } from '../app_top_bar';
import { showConnectionAlert } from '../dialogs';

export const BADGE_SLIDE_MS = 500;

/** The amber count of chosen filter kinds; it slides in when shown and when the count changes. */
function FilterBadge({ count }: { count: number }) {
  const [slide] = useState(() => new Animated.Value(0));
  useEffect(() => {
    slide.setValue(0);
    Animated.timing(slide, {
      toValue: 1,
      duration: BADGE_SLIDE_MS,
      easing: Easing.out(Easing.elastic(1)),
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [count, slide]);
  return (
    <Animated.View
      style={[
        styles.badge,
        { transform: [{ translateY: slide.interpolate({ inputRange: [0, 1], outputRange: [-12, 0] }) }] },
      ]}
      pointerEvents="none"
      testID="filter-badge"
    >
      <Text style={styles.badgeText}>{count}</Text>
    </Animated.View>
  );
}

/**
 * The filter button of the main screen's app bar, with the number of chosen
 * kinds. It opens the filter drawer after a connection check, and cannot be
 * pressed while the main screen loads or reports no internet.
 */
export function DrawerWithBadge({ onOpen }: { onOpen: () => void }) {
  const main = useHolder(MainScreenProvider);
  useValueHolder(UrlManager.currentFilters);
  const count = activeFilterCount(UrlManager.filters);
  const disabled = main.status === FetchStatus.Loading || main.status === FetchStatus.NoInternet;
  const open = async () => {
    if (await checkConnection()) onOpen();
    else void showConnectionAlert();
  };
  return (
    <AppBarButton
      icon="filter-list"
      label={count === 1 ? 'Filters, 1 chosen' : `Filters, ${count} chosen`}
      disabled={disabled}
      onPress={() => void open()}
      testID="filter-button"
    >
      <FilterBadge count={count} />
    </AppBarButton>
  );
}

const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    top: 5,
    right: 5,
    minWidth: 24,
    padding: 5,
    borderRadius: 12,
    backgroundColor: palette.badge,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: palette.textBlack, fontSize: 11, fontWeight: '700', lineHeight: 14 },
});
