import React, { useRef } from 'react';
import { type GestureResponderEvent, Keyboard, View, type ViewProps } from 'react-native';

import { pressStartsOnControl } from '../utils/press_target';

export type DismissKeyboardAreaProps = Omit<
  ViewProps,
  'onStartShouldSetResponder' | 'onResponderRelease'
>;

/**
 * A screen body around text fields: a tap or click on its free space closes
 * the keyboard (the focused field loses focus). A press that a control takes
 * (the field itself, a button, a link) leaves the focus where it is, so a
 * mouse click into a field can be followed by typing.
 */
export function DismissKeyboardArea({ children, ...viewProps }: DismissKeyboardAreaProps) {
  const area = useRef<View>(null);
  const onStart = (e?: GestureResponderEvent) => !pressStartsOnControl(e?.nativeEvent?.target, area.current);
  return (
    <View
      {...viewProps}
      ref={area}
      onStartShouldSetResponder={onStart}
      onResponderRelease={() => Keyboard.dismiss()}
    >
      {children}
    </View>
  );
}
