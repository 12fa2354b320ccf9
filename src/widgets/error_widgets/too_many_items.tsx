import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { palette } from '../../utils/theme';
import { ElasticTextField } from '../searchField/elastic_text_field';

/** A list refused as too long (or not readable): the search field and the reason. */
export function TooManyItems({ text }: { text: string }) {
  return (
    <ScrollView alwaysBounceVertical keyboardShouldPersistTaps="handled" testID="too-many-items">
      <ElasticTextField />
      <View style={styles.box}>
        <Text style={styles.text}>{text}</Text>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  box: { height: 100, paddingHorizontal: 20, justifyContent: 'center' },
  text: { fontSize: 19, fontWeight: '500', textAlign: 'center', color: palette.text },
});
