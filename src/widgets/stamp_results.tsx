import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MainScreenProvider } from '../providers/main_screen_provider';
import { resetFilteredList } from '../providers/main_screen_places';
import { useReadHolder } from '../providers/scope';
import { ShowResultsButtonProvider } from '../providers/showresults_button_provider';
import { isJsonInteger } from '../utils/json';
import { palette } from '../utils/theme';
import { ElasticTextField } from './searchField/elastic_text_field';
import { StampGrid, type StampCell } from './stamp_grid';

/** The count line of a filtered list. */
export function filterCountText(rows: number): string {
  return rows < 2 ? 'Filter results: 1 stamp' : `Stamp catalog: ${rows} stamps`;
}

/** The picture id of a list row (element 3) and its stamp id (element 0). */
export function cellOfRow(row: unknown): StampCell {
  const values = Array.isArray(row) ? row : [];
  const id = values[0];
  const picture = values[3];
  return {
    itemId: isJsonInteger(id) ? id : null,
    pictureId: isJsonInteger(picture) ? picture : null,
  };
}

/** The main screen's body for a filtered list: search field, count and "Reset", the grid. */
export function StampResults({ filterResults }: { filterResults: readonly unknown[] }) {
  const mainScreen = useReadHolder(MainScreenProvider);
  const resultCount = useReadHolder(ShowResultsButtonProvider);
  const cells = filterResults.map(cellOfRow);

  return (
    <StampGrid
      cells={cells}
      testID="stamp-results"
      header={
        <ResultsHeader
          countText={filterCountText(filterResults.length)}
          onReset={() => resetFilteredList(mainScreen, resultCount)}
        />
      }
    />
  );
}

/** The head of a result grid: the search field, then the count on the left and "Reset" on the right. */
export function ResultsHeader({ countText, onReset }: { countText: string; onReset: () => void }) {
  return (
    <View>
      <ElasticTextField />
      <View style={styles.header}>
        <Text style={styles.count} testID="results-count">
          {countText}
        </Text>
        <Pressable accessibilityRole="button" hitSlop={8} onPress={onReset}>
          <Text style={styles.reset}>Reset</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 15,
    paddingTop: 10,
    paddingBottom: 15,
  },
  count: { fontSize: 18, fontWeight: '600', color: palette.text, flexShrink: 1 },
  reset: { fontSize: 18, color: palette.accentText },
});
