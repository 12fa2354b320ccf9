import React from 'react';
import { ScrollView, Text } from 'react-native';

import { BackToMainScreenButton, errorStyles } from './error_main_screen';

/** No connection for a list or a search: the way back to the start content. */
export function NoInternetMain() {
  return (
    <ScrollView contentContainerStyle={errorStyles.column} alwaysBounceVertical testID="no-internet">
      <Text style={errorStyles.title}>No internet</Text>
      <Text style={errorStyles.line}>Check internet connection</Text>
      <BackToMainScreenButton />
    </ScrollView>
  );
}

/** No connection at start: nothing here retries; the user restarts the app. */
export function NoInternetInitial() {
  return (
    <ScrollView contentContainerStyle={errorStyles.column} alwaysBounceVertical testID="no-internet-initial">
      <Text style={errorStyles.title}>No internet</Text>
      <Text style={errorStyles.line}>Check internet connection and restart the app</Text>
    </ScrollView>
  );
}
