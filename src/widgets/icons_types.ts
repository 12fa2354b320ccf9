import type React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { IconName } from './icon_shapes';

export interface IconProps {
  name: IconName;
  size?: number;
  color?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** What the icon module of every platform exports. */
export interface IconsModule {
  /** One icon, decorative: the control around it carries the accessible label. */
  Icon(props: IconProps): React.JSX.Element;
}
