import React from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { APP_NAME, AppConfig } from '../app_config';
import { StampCountProvider } from '../providers/stamp_count_provider';
import { useHolder } from '../providers/scope';
import { FetchStatus } from '../utils/enums';

/** The main screen's title: empty while the totals are on their way. */
export function StampCountWidget() {
  const provider = useHolder(StampCountProvider);
  const appName = AppConfig.of()?.appName ?? APP_NAME;
  if (provider.status === FetchStatus.Loading) {
    return <View testID="stamp-count-empty" />;
  }
  const text = provider.status === FetchStatus.Fetched ? (provider.title ?? appName) : appName;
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
  // White on the main colour reads well enough only as large text: bold from 18.66 px.
  title: {
    color: '#FFFFFF',
    fontWeight: '700',
  },
});
