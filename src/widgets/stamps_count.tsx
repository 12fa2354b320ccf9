import React from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { StampCountProvider } from '../providers/stamp_count_provider';
import { useHolder } from '../providers/scope';
import { FetchStatus } from '../utils/enums';

const APP_NAME = 'Filatera';

/** The main screen's title: empty while the totals are on their way. */
export function StampCountWidget() {
  const provider = useHolder(StampCountProvider);
  if (provider.status === FetchStatus.Loading) {
    return <View testID="stamp-count-empty" />;
  }
  const text = provider.status === FetchStatus.Fetched ? (provider.title ?? APP_NAME) : APP_NAME;
  return (
    <Text
      style={[styles.title, { fontSize: Platform.OS === 'ios' ? 17 : 20 }]}
      numberOfLines={1}
      accessibilityRole="header"
    >
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  title: {
    color: '#FFFFFF',
    fontWeight: '500',
  },
});
