/*
 * Draws the page on which a year is picked. The holder's rows are first turned into year rows,
 * then narrowed by the typed digits, then ordered, and the result fills a grid of two columns. A
 * tap reports through the same onSelect contract as the other value page, with the year serving as
 * both label and id. The current choice is read from UrlManager while drawing and is not kept
 * here.
 */
import React, { useCallback, useMemo, useState } from 'react';
import { FlatList, Keyboard, Pressable, StyleSheet, Text, type ListRenderItem } from 'react-native';

import { ActionTypes } from '../../utils/actions';
import { UrlManager } from '../../utils/filters';
import { palette } from '../../utils/theme';
import { DismissKeyboardArea } from '../dismiss_keyboard_area';
import { Icon } from '../icons';
import { isRepeatTap } from '../taps';
import { listedYearRows, matchingYears, numericYearRows, yearCountPart, type YearRow } from './drawer_rows';
import type { OnSelect, ValuePageProps } from './selected_action_list_drawer';
import { SearchBox, SortToggles, ValuePageHeader, ValuePageTools } from './value_page_parts';

/** The years of the catalogue in a grid of two columns, newest first or by count, "All" on top. */
export function YearsInDrawer({ rows, onSelect, onBack }: ValuePageProps) {
  // Kept apart from the filtering below, so a typed digit repeats only the matching and the
  // ordering, not the conversion of the rows.
  const listed = useMemo(() => numericYearRows(rows), [rows]);
  // Chronological first, count second; the setter keeps exactly one of them true.
  const [sortSelection, setSortSelection] = useState<[boolean, boolean]>([true, false]);
  // Holds digits only, since other characters are dropped before it is set: a pasted "19a5"
  // becomes "195".
  const [text, setText] = useState('');
  const byCount = sortSelection[1];
  const shownRows = useMemo(() => listedYearRows(matchingYears(listed, text), byCount), [listed, text, byCount]);
  const chosenId = UrlManager.filters[ActionTypes.Years][1];

  // "All" never gets the check mark. A year gets it when its text equals the stored id, so the
  // number 1960 matches "1960".
  const renderItem: ListRenderItem<YearRow> = useCallback(
    ({ item }) => <YearCell row={item} checked={item[0] !== 'All' && chosenId === String(item[0])} onSelect={onSelect} />,
    [chosenId, onSelect],
  );

  return (
    <DismissKeyboardArea style={styles.page}>
      <ValuePageHeader title="Years" onBack={onBack} />
      <ValuePageTools>
        <SearchBox
          value={text}
          // Years are digits only.
          onChange={(t) => setText(t.replace(/\D/g, ''))}
          placeholder="Filter"
          label="Filter years"
          minWidth={80}
          maxLength={4}
          fontSize={18}
          numeric
        />
        <SortToggles
          labels={['Chronological', 'Count']}
          byCount={byCount}
          onChange={(count) => setSortSelection([!count, count])}
        />
      </ValuePageTools>
      <FlatList
        data={shownRows}
        renderItem={renderItem}
        keyExtractor={(row) => String(row[0])}
        numColumns={2}
        columnWrapperStyle={styles.columns}
        contentContainerStyle={styles.grid}
        initialNumToRender={24}
        keyboardShouldPersistTaps="handled"
        onScrollBeginDrag={Keyboard.dismiss}
        extraData={chosenId}
        testID="years-grid"
      />
    </DismissKeyboardArea>
  );
}

function YearCell({ row, checked, onSelect }: { row: YearRow; checked: boolean; onSelect: OnSelect }) {
  const [year, count] = row;
  const label = String(year);
  const counted = yearCountPart(count);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label + counted}
      accessibilityState={{ selected: checked }}
      onPress={(e) => {
        // Stops a repeated tap before it can store the filter and start the slide back a second
        // time.
        if (isRepeatTap(e)) return;
        Keyboard.dismiss();
        // "All" goes out with the id "-1" and a count of -1, which makes the drawer ask for the
        // result. A year of 1960 with 24 items goes out as "1960", "1960", 24, and the drawer uses
        // the 24 directly.
        if (year === 'All') onSelect('All', '-1', -1);
        else onSelect(label, label, count);
      }}
      style={({ pressed }) => [styles.cell, pressed && styles.cellPressed]}
      testID="year-cell"
    >
      <Text style={styles.cellText} numberOfLines={1}>
        <Text style={styles.year}>{label}</Text>
        {counted !== '' && <Text style={styles.count}>{counted}</Text>}
      </Text>
      {checked && <Icon name="check" size={18} color={palette.textBlack} testID="year-checked" />}
    </Pressable>
  );
}

/**
 * Two cells of 48.5% leave a gap of 3% between them: in a row 300 wide, each is 145.5 wide and
 * about 69 high, with 9 between. The fixed share also keeps a lone last cell at its normal size on
 * the left instead of stretching it over the row.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  grid: { paddingHorizontal: 10, paddingBottom: 10 },
  columns: { justifyContent: 'space-between', marginBottom: 8 },
  cell: {
    width: '48.5%',
    aspectRatio: 2.1,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: palette.hairline,
    backgroundColor: palette.cell,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 4,
  },
  cellPressed: { backgroundColor: palette.pressed },
  cellText: { textAlign: 'center', flexShrink: 1 },
  year: { fontSize: 18, color: palette.text },
  count: { fontSize: 12, color: palette.accentText },
});
