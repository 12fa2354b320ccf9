// Icons on phones: drawn from the Material Icons font, which ships inside the
// app, so no icon depends on a request. Browsers draw the same shapes as SVG
// (icons.tsx).
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { View } from 'react-native';

import { palette } from '../utils/theme';
import type { IconProps } from './icons_types';

export type { IconName } from './icon_shapes';

/** One icon, decorative: the control around it carries the accessible label. */
export function Icon({ name, size = 24, color = palette.textBlack, style, testID }: IconProps) {
  return (
    <View style={style} testID={testID} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      <MaterialIcons name={name} size={size} color={color} />
    </View>
  );
}
