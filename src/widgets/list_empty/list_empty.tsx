import React from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { palette } from '../../utils/theme';
import { ElasticTextField } from '../searchField/elastic_text_field';

/** A filtered list without stamps. */
export function ListEmpty() {
  return (
    <ScrollView alwaysBounceVertical keyboardShouldPersistTaps="handled" testID="list-empty">
      <ElasticTextField />
      <Text style={[emptyStyles.text, emptyStyles.first]}>Nothing found</Text>
      <Text style={[emptyStyles.text, emptyStyles.hint]}>
        Please consider removing or changing one of the filters
      </Text>
    </ScrollView>
  );
}

/** A search without hits; back brings the previous content again. */
export function ElasticSearchEmpty() {
  return (
    <ScrollView alwaysBounceVertical keyboardShouldPersistTaps="handled" testID="search-empty">
      <ElasticTextField />
      <Text style={[emptyStyles.text, emptyStyles.first]}>No results found!</Text>
    </ScrollView>
  );
}

export const emptyStyles = StyleSheet.create({
  text: { fontSize: 18, textAlign: 'center', color: palette.text, paddingHorizontal: 20 },
  first: { marginTop: 30 },
  hint: { marginTop: 10 },
});
