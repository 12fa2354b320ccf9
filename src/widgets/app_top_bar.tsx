import { NavigationContext, NavigationRouteContext } from '@react-navigation/native';
import React, { useContext, useEffect, useRef } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type TextStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { pop } from '../navigation/routes';
import { screenShown } from '../navigation/screen_focus';
import { palette } from '../utils/theme';
import { Icon } from './icons';

/** The bar's own height, below the status bar. */
export const APP_BAR_HEIGHT = 56;

/** Titles of every top bar: one size per platform, white and bold (readable on the main colour). */
export function appBarTitleStyle(): TextStyle {
  return { color: palette.onMain, fontSize: Platform.OS === 'ios' ? 17 : 20, fontWeight: '700' };
}

export interface AppTopBarProps {
  /** A text, or a component of its own (the main screen's count title, a search field). */
  title?: React.ReactNode;
  /** What the back arrow does; by default it closes the page. */
  onBack?: () => void;
  /** Shows the back arrow; by default whenever there is a page to go back to. */
  showBack?: boolean;
  /** A control in the place of the back arrow (the side-menu button). */
  leading?: React.ReactNode;
  /** Controls at the end of the bar. */
  actions?: React.ReactNode;
  /**
   * For a screen whose content keeps to a centred column this wide: the bar's
   * arrow, title and actions keep to the same column, so in a wide window
   * they stand over the content rather than in the window's far corners.
   */
  columnWidth?: number;
  testID?: string;
}

/** A square control of the top bar with a white icon; every bar button looks and behaves alike. */
export function AppBarButton({
  icon,
  label,
  onPress,
  disabled,
  menu,
  testID,
  children,
}: {
  icon: React.ComponentProps<typeof Icon>['name'];
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /** For a button that opens a menu: whether the menu is open. */
  menu?: { open: boolean };
  testID?: string;
  children?: React.ReactNode;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !!disabled }}
      aria-expanded={menu?.open}
      // The browser's name for it; phones take the expanded state alone.
      {...(menu !== undefined ? ({ 'aria-haspopup': 'menu' } as object) : null)}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed, disabled && styles.disabled]}
      testID={testID}
    >
      <Icon name={icon} size={24} color={palette.onMain} />
      {children}
    </Pressable>
  );
}

/**
 * Moves the keyboard focus as the bar's screen is shown (in a browser): to
 * the control that opened the screen above when it comes back, else to the
 * title (`navigation/screen_focus.ts`).
 */
function useFocusOnShow(bar: React.RefObject<View | null>): void {
  const navigation = useContext(NavigationContext);
  const route = useContext(NavigationRouteContext);
  const key = route?.key;
  useEffect(() => {
    if (Platform.OS !== 'web' || !navigation || key === undefined) return undefined;
    const element = () => bar.current as unknown as HTMLElement | null;
    if (navigation.isFocused()) screenShown(key, element(), true);
    return navigation.addListener('focus', () => screenShown(key, element()));
  }, [navigation, key, bar]);
}

/**
 * The one top bar of every screen: the main colour under the status bar, one
 * height and one title style, a back arrow drawn from the bundle's own
 * shapes, and room for a leading control and actions.
 */
export function AppTopBar({
  title,
  onBack,
  showBack,
  leading,
  actions,
  columnWidth,
  testID = 'app-top-bar',
}: AppTopBarProps) {
  const insets = useSafeAreaInsets();
  const navigation = useContext(NavigationContext);
  const back = showBack ?? (onBack !== undefined || (navigation?.canGoBack() ?? false));
  const centred = Platform.OS === 'ios';
  const bar = useRef<View>(null);
  useFocusOnShow(bar);
  return (
    <View
      ref={bar}
      role="banner"
      style={[styles.bar, { paddingTop: insets.top, height: APP_BAR_HEIGHT + insets.top }]}
      testID={testID}
    >
      <View style={[styles.row, columnWidth !== undefined && { maxWidth: columnWidth }]}>
        {leading !== undefined ? (
          <View style={styles.slot}>{leading}</View>
        ) : back ? (
          <AppBarButton icon="arrow-back" label="Back" onPress={onBack ?? pop} testID="app-bar-back" />
        ) : (
          <View style={centred ? styles.slot : styles.gap} />
        )}
        <View style={[styles.title, centred && styles.centred]}>
          {typeof title === 'string' ? (
            <Text style={appBarTitleStyle()} numberOfLines={1} role="heading" aria-level={1}>
              {title}
            </Text>
          ) : (
            title
          )}
        </View>
        <View style={[styles.actions, centred && styles.slot]}>{actions}</View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: palette.main, alignItems: 'center' },
  row: { flex: 1, width: '100%', flexDirection: 'row', alignItems: 'center' },
  slot: { minWidth: APP_BAR_HEIGHT, height: APP_BAR_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  gap: { width: 16 },
  title: { flex: 1, justifyContent: 'center', alignItems: 'flex-start' },
  centred: { alignItems: 'center' },
  actions: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end' },
  button: { width: APP_BAR_HEIGHT, height: APP_BAR_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
  disabled: { opacity: 0.5 },
});
