/*
 * Draws the count holder's title in the app bar style, redrawn when the holder notifies its
 * listeners.
 */
import React from 'react';
import { Text, View } from 'react-native';

import { APP_NAME, AppConfig } from '../app_config';
import { StampCountProvider } from '../providers/stamp_count_provider';
import { useHolder } from '../providers/scope';
import { FetchStatus } from '../utils/enums';
import { appBarTitleStyle } from './app_top_bar';

/** The main screen's title: empty while the totals are on their way. */
export function StampCountWidget() {
  const provider = useHolder(StampCountProvider);
  const appName = AppConfig.of()?.appName ?? APP_NAME;
  if (provider.status === FetchStatus.Loading) {
    return <View testID="stamp-count-empty" />;
  }
  // The holder's title counts only in the fetched state; a failed, offline or unstarted one shows
  // the app name even if a title is set.
  const text = provider.status === FetchStatus.Fetched ? (provider.title ?? appName) : appName;
  return (
    <Text
      style={appBarTitleStyle()}
      numberOfLines={1}
      role="heading"
      aria-level={1}
    >
      {text}
    </Text>
  );
}
