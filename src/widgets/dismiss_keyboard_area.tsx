import React, { useRef } from 'react';
import {
  type GestureResponderEvent,
  Keyboard,
  Platform,
  type ScrollViewProps,
  View,
  type ViewProps,
} from 'react-native';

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

/** Whether a pressed element is a text field (in a browser). */
function isTextField(target: unknown): boolean {
  const tag = (target as { tagName?: string } | null)?.tagName;
  return tag === 'INPUT' || tag === 'TEXTAREA';
}

/**
 * The props of a scrolling list that close the keyboard when the user drags
 * the list. Phones tell a drag from other scrolling themselves. A browser
 * does not: a list also scrolls when the page brings a field the user
 * clicked into view, when its content changes length, or under a mouse
 * wheel, and none of these may take the focus from the field being typed
 * into. There only a finger moving over the list closes the keyboard, unless
 * it started on a text field (moving the caret in it).
 */
export const keyboardDismissOnDrag: Pick<ScrollViewProps, 'keyboardDismissMode' | 'onTouchMove'> =
  Platform.OS === 'web'
    ? {
        onTouchMove: (e) => {
          if (!isTextField(e.nativeEvent.target)) Keyboard.dismiss();
        },
      }
    : { keyboardDismissMode: 'on-drag' };
