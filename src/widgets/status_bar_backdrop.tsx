import React from 'react';
import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { palette } from '../utils/theme';

/**
 * The main colour behind the status bar, for views drawn before the shell's
 * bars exist. Phones draw edge to edge and start-up asks for light status
 * bar icons, so a white view up to the top edge would leave them white on
 * white. As high as the top inset (nothing where there is none, as in a
 * browser).
 */
export function StatusBarBackdrop(): React.JSX.Element {
  const { top } = useSafeAreaInsets();
  return <View testID="status-bar-backdrop" style={{ height: top, backgroundColor: palette.main }} />;
}
