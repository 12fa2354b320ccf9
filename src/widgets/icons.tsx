// Icons in a browser: drawn as inline SVG from the shapes in icon_shapes.ts,
// which are part of the bundle, so no icon font is fetched and every icon is
// there offline. Phones draw the same icons from the icon font shipped inside
// the app (icons.native.tsx).
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { palette } from '../utils/theme';
import { ICON_SHAPES } from './icon_shapes';
import type { IconProps } from './icons_types';

export type { IconName } from './icon_shapes';

/** One icon, decorative: the control around it carries the accessible label. */
export function Icon({ name, size = 24, color = palette.textBlack, style, testID }: IconProps) {
  return (
    <View
      style={[styles.box, { width: size, height: size }, style]}
      testID={testID}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      {React.createElement(
        'svg',
        { width: size, height: size, viewBox: '0 0 24 24', focusable: 'false', 'data-icon': name },
        React.createElement('path', { d: ICON_SHAPES[name], fill: color }),
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
});
