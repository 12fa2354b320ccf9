/*
 * Draws the page on which one value of a kind is picked. The holder's rows go into a search
 * object, which returns the rows to list for the typed text and the chosen order, and the list
 * draws a pressable row for each. A tap hands label, id and count to onSelect; the drawer then
 * stores the filter, updates the count and slides back. The page keeps only the text and the order
 * as its own state, and reads the current choice from UrlManager while drawing.
 */
import React, { memo, useCallback, useMemo, useState } from 'react';
import { FlatList, Keyboard, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { ActionTypes } from '../../utils/actions';
import { UrlManager } from '../../utils/filters';
import { palette } from '../../utils/theme';
import { DismissKeyboardArea } from '../dismiss_keyboard_area';
import { Icon } from '../icons';
import { isRepeatTap } from '../taps';
import { countPart, shownLabel, valuePageTitle, ValueRowSearch, type ValueRow } from './drawer_rows';
import { SearchBox, SortToggles, ValuePageHeader, ValuePageTools } from './value_page_parts';

/**
 * The drawer takes a count of -1 as unknown and asks for the result; any other number becomes the
 * new item count as it is.
 */
export type OnSelect = (label: string, id: string, count: number) => void;

export interface ValuePageProps {
  /** The holder's option rows; copied, never changed. */
  rows: readonly unknown[];
  kind: ActionTypes;
  onSelect: OnSelect;
  onBack: () => void;
}

/**
 * Used both for the row's style and for the list's computed offsets, so the two cannot drift
 * apart: row 10 starts at 480. A row drawn at another height would make the list scroll to wrong
 * places.
 */
export const VALUE_ROW_HEIGHT = 48;

/**
 * The values of one kind (every kind but `Years`), with "All" on top: a
 * search box, the two sorts, and one row per value with its count. The
 * list is virtualised; series under a country run to thousands of rows.
 */
export function SelectedActionListDrawer({ rows, kind, onSelect, onBack }: ValuePageProps) {
  // Built again only when the rows or the kind change, so typing reuses the same object instead of
  // preparing thousands of rows per letter.
  const search = useMemo(() => new ValueRowSearch(rows as readonly ValueRow[], kind), [rows, kind]);
  // Alphabetical first, count second. The setter writes the pair as a value and its opposite, so
  // exactly one is true, and only the second is read.
  const [sortSelection, setSortSelection] = useState<[boolean, boolean]>([true, false]);
  const [text, setText] = useState('');
  const byCount = sortSelection[1];
  const shownRows = useMemo(() => search.listed(text, byCount), [search, text, byCount]);
  // The second entry of a filter is its id. This is a plain read that triggers no redraw by
  // itself; it is current because the drawer builds the page anew at each opening.
  const chosenId = UrlManager.filters[kind][1];

  const renderItem: ListRenderItem<ValueRow> = useCallback(
    ({ item }) => <ValueRowView row={item} checked={chosenId === String(item[0])} onSelect={onSelect} />,
    [chosenId, onSelect],
  );

  return (
    <DismissKeyboardArea style={styles.page}>
      <ValuePageHeader title={valuePageTitle(kind)} onBack={onBack} />
      <ValuePageTools>
        <SearchBox
          value={text}
          onChange={setText}
          placeholder={kind === ActionTypes.FaceValues ? 'Starts with' : 'Search'}
          label={`Search ${valuePageTitle(kind).toLowerCase()}`}
          minWidth={100}
          maxLength={20}
          fontSize={14}
        />
        <SortToggles
          labels={['Alphabetical', 'Count']}
          byCount={byCount}
          onChange={(count) => setSortSelection([!count, count])}
        />
      </ValuePageTools>
      <FlatList
        data={shownRows}
        renderItem={renderItem}
        keyExtractor={(row) => String(row[0])}
        getItemLayout={(_d, index) => ({ length: VALUE_ROW_HEIGHT, offset: VALUE_ROW_HEIGHT * index, index })}
        initialNumToRender={20}
        maxToRenderPerBatch={20}
        windowSize={5}
        keyboardShouldPersistTaps="handled"
        onScrollBeginDrag={Keyboard.dismiss}
        extraData={chosenId}
        testID="value-list"
      />
    </DismissKeyboardArea>
  );
}

/**
 * Memoised, so a row is drawn again only when one of its props changes. This relies on onSelect
 * keeping its identity between draws.
 */
const ValueRowView = memo(function ValueRowView({
  row,
  checked,
  onSelect,
}: {
  row: ValueRow;
  checked: boolean;
  onSelect: OnSelect;
}) {
  const [id, label, count] = row;
  const title = shownLabel(label);
  const counted = countPart(count);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title + counted}
      accessibilityState={{ selected: checked }}
      onPress={(e) => {
        if (isRepeatTap(e)) return;
        Keyboard.dismiss();
        // The id goes out as text, which is the form the check mark's comparison expects on the
        // next opening.
        onSelect(title, String(id), count);
      }}
      style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
      testID="value-row"
    >
      <View style={styles.rowText}>
        {/* A long label is cut short; its count stays in view. */}
        <Text style={styles.label} numberOfLines={1}>
          {title}
        </Text>
        {counted !== '' && <Text style={styles.count}>{counted}</Text>}
      </View>
      {checked && <Icon name="check" size={22} color={palette.text} testID="value-checked" />}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  row: { height: VALUE_ROW_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  rowPressed: { backgroundColor: palette.pressed },
  rowText: { flex: 1, flexDirection: 'row', alignItems: 'baseline', marginRight: 8 },
  label: { fontSize: 17, color: palette.text, flexShrink: 1 },
  count: { fontSize: 16, color: palette.accentText, flexShrink: 0 },
});
