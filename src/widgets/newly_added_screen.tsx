import React, { useEffect, useMemo } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { NewlyAddedItem } from '../models/newly_added_item';
import { useRouteArgs } from '../navigation/routes';
import { NewlyAddedProvider } from '../providers/newly_added_provider';
import { useHolder } from '../providers/scope';
import { FetchStatus } from '../utils/enums';
import { palette } from '../utils/theme';
import { AppTopBar } from './app_top_bar';
import { errorStyles } from './error_widgets/error_main_screen';
import { StampGrid, type StampCell } from './stamp_grid';

export const NEWLY_ADDED_TITLE = 'Newly added stamps';

/** The full screen shows at most this many stamps. */
export const NEWLY_ADDED_LIMIT = 500;

/** The space at each side of the rows. */
const SIDE_PADDING = 5;

export function countLine(count: number): string {
  return count > 1 ? `${Math.min(count, NEWLY_ADDED_LIMIT)} stamps` : `${count} stamp`;
}

/**
 * Every newly added stamp (up to 500) in the service's order, in as many
 * columns as the width takes. Cells are built as they scroll into view; the
 * list can be pulled even when it is short.
 */
export function NewlyAdded({ items }: { items: readonly NewlyAddedItem[] }) {
  const cells = useMemo<StampCell[]>(
    () =>
      items.slice(0, NEWLY_ADDED_LIMIT).map((item) => ({ itemId: item.itemId ?? null, pictureId: item.pictureId ?? null })),
    [items],
  );
  return (
    <StampGrid
      cells={cells}
      header={<Text style={styles.count}>{countLine(items.length)}</Text>}
      footer={null}
      sidePadding={SIDE_PADDING}
      style={styles.list}
      testID="newly-added-list"
    />
  );
}

/**
 * The page as the stack opens it. "See all" hands it the panel's list in
 * memory; opened from its address (a reload, a link) it shows the list of
 * the newly-added holder instead, once that is in.
 */
export function NewlyAddedPage() {
  const { items } = useRouteArgs<{ items: readonly NewlyAddedItem[] }>();
  return (
    <View style={styles.page}>
      <AppTopBar title={NEWLY_ADDED_TITLE} />
      {items ? <NewlyAdded items={items} /> : <NewlyAddedFromHolder />}
    </View>
  );
}

function NewlyAddedFromHolder() {
  const provider = useHolder(NewlyAddedProvider);
  // A list that found no connection is asked again when the page opens.
  useEffect(() => {
    if (provider.status === FetchStatus.NoInternet) void provider.getNewStamps();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  switch (provider.status) {
    case FetchStatus.Fetched:
      return <NewlyAdded items={provider.response?.items ?? []} />;
    case undefined:
    case FetchStatus.Loading:
      return (
        <View style={styles.loading} testID="newly-added-loading">
          <ActivityIndicator size="large" color={palette.main} />
        </View>
      );
    case FetchStatus.NoInternet:
      return (
        <ScrollView contentContainerStyle={errorStyles.column} alwaysBounceVertical testID="no-internet">
          <Text style={errorStyles.title}>No internet</Text>
          <Text style={errorStyles.line}>Check internet connection</Text>
        </ScrollView>
      );
    default:
      return (
        <ScrollView contentContainerStyle={errorStyles.column} alwaysBounceVertical testID="error-screen">
          <View style={errorStyles.textBox}>
            <Text style={errorStyles.text} testID="error-text">
              {provider.status === FetchStatus.Error ? provider.errorMessage : 'Something went wrong'}
            </Text>
          </View>
        </ScrollView>
      );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  list: { flex: 1, backgroundColor: palette.background },
  // 10 in from the rows' side space.
  count: { fontSize: 16, marginHorizontal: SIDE_PADDING + 10, marginVertical: 20 },
  loading: { height: 300, alignItems: 'center', justifyContent: 'center' },
});
