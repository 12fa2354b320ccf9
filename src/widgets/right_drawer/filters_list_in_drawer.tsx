import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { useReadHolder, useValueHolder } from '../../providers/scope';
import { ShowResultsButtonProvider } from '../../providers/showresults_button_provider';
import type { ActionTypes } from '../../utils/actions';
import { checkConnection } from '../../utils/connection';
import { UrlManager } from '../../utils/filters';
import { palette } from '../../utils/theme';
import { showConnectionAlert } from '../dialogs';
import { Icon } from '../icons';
import { isRepeatTap } from '../taps';
import { useFilterDrawer } from './drawer_context';
import { kindsInDrawerOrder, kindTitle } from './drawer_rows';
import { ShowResultsArea } from './show_results_button';

export const SCROLL_DOWN_FADE_MS = 300;
export const SCROLL_DOWN_MS = 400;
export const RESET_RECHECK_MS = 200;
const SCROLL_BUTTON_SIZE = 48;

/** The close control at the start of the kinds page's header. */
export function CloseFiltersIconButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Close filters"
      // The tooltip of a pointer.
      {...(Platform.OS === 'web' ? { title: 'Close filters' } : {})}
      hitSlop={4}
      onPress={onPress}
      style={({ pressed }) => [styles.iconButton, pressed && styles.pressed]}
      testID="close-filters"
    >
      <Icon name="close" size={24} color={palette.text} />
    </Pressable>
  );
}

export interface FiltersListInDrawerProps {
  openKind: (kind: ActionTypes) => void;
  afterReset: () => void;
  showResults: () => void;
}

/** Whether a scroll position is at the end of the list (at an edge, past the start). */
function atEnd(e: NativeScrollEvent): boolean {
  const max = e.contentSize.height - e.layoutMeasurement.height;
  const offset = e.contentOffset.y;
  return offset > 0 && offset >= max - 1;
}

/**
 * Page 0 of the filter drawer: the kinds with their current choice, "Reset",
 * and at the bottom the match count or the button that shows the stamps.
 */
export function FiltersListInDrawer({ openKind, afterReset, showResults }: FiltersListInDrawerProps) {
  const drawer = useFilterDrawer();
  const showResultsHolder = useReadHolder(ShowResultsButtonProvider);
  const currentFilters = useValueHolder(UrlManager.currentFilters);
  const kinds = kindsInDrawerOrder(UrlManager.filters, currentFilters);

  const scroll = useRef<ScrollView>(null);
  const sizes = useRef({ layout: 0, content: 0, offset: 0 });
  const [listFitsOnPage, setListFitsOnPage] = useState(false);
  const [showScrollDownButton, setShowScrollDownButton] = useState(true);
  const [visible] = useState(() => new Animated.Value(1));

  const recheckFit = useCallback(() => {
    const { layout, content } = sizes.current;
    setListFitsOnPage(!(content - layout > 0));
  }, []);

  const onLayout = (e: LayoutChangeEvent) => {
    sizes.current.layout = e.nativeEvent.layout.height;
    recheckFit();
  };
  const onContentSizeChange = (_w: number, h: number) => {
    sizes.current.content = h;
    recheckFit();
  };

  useEffect(() => {
    Animated.timing(visible, {
      toValue: showScrollDownButton ? 1 : 0,
      duration: SCROLL_DOWN_FADE_MS,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [showScrollDownButton, visible]);

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    sizes.current.offset = e.nativeEvent.contentOffset.y;
    const end = atEnd(e.nativeEvent);
    if (end === showScrollDownButton) setShowScrollDownButton(!end);
  };

  // Scrolls to the end in 400 ms, fast out and slow in.
  const scrollDown = () => {
    const from = sizes.current.offset;
    const to = Math.max(0, sizes.current.content - sizes.current.layout);
    const position = new Animated.Value(0);
    const id = position.addListener(({ value }) => {
      scroll.current?.scrollTo({ y: from + (to - from) * value, animated: false });
    });
    Animated.timing(position, {
      toValue: 1,
      duration: SCROLL_DOWN_MS,
      easing: Easing.bezier(0.4, 0, 0.2, 1),
      useNativeDriver: false,
    }).start(() => position.removeListener(id));
  };

  const resetTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => () => {
    if (resetTimer.current) clearTimeout(resetTimer.current);
  }, []);

  const reset = () => {
    UrlManager.resetAllFilters();
    afterReset();
    showResultsHolder.resetFilters();
    if (resetTimer.current) clearTimeout(resetTimer.current);
    resetTimer.current = setTimeout(recheckFit, RESET_RECHECK_MS);
  };

  const onRow = async (kind: ActionTypes) => {
    if (await checkConnection()) openKind(kind);
    else void showConnectionAlert();
  };

  return (
    <View style={styles.page} testID="filters-list">
      <View style={styles.header}>
        <CloseFiltersIconButton onPress={drawer.close} />
        <Text style={styles.title} role="heading" aria-level={2}>
          Filters
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Reset"
          hitSlop={6}
          onPress={reset}
          style={({ pressed }) => [styles.reset, pressed && styles.pressed]}
          testID="filters-reset"
        >
          <Text style={styles.resetText}>Reset</Text>
        </Pressable>
      </View>
      <View style={styles.divider} />
      <View style={styles.listBox}>
        <ScrollView
          ref={scroll}
          onLayout={onLayout}
          onContentSizeChange={onContentSizeChange}
          onScroll={onScroll}
          scrollEventThrottle={16}
          testID="filters-kinds"
        >
          {kinds.map((kind) => (
            <KindRow key={kind} kind={kind} onPress={() => void onRow(kind)} />
          ))}
        </ScrollView>
        {!listFitsOnPage && (
          <Animated.View
            pointerEvents={showScrollDownButton ? 'box-none' : 'none'}
            style={[
              styles.scrollDown,
              {
                opacity: visible,
                transform: [
                  {
                    translateY: visible.interpolate({
                      inputRange: [0, 1],
                      outputRange: [2 * SCROLL_BUTTON_SIZE, 0],
                    }),
                  },
                ],
              },
            ]}
            aria-hidden={!showScrollDownButton}
          >
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Scroll down"
              {...(Platform.OS === 'web' ? { title: 'Scroll down' } : {})}
              focusable={showScrollDownButton}
              onPress={scrollDown}
              style={({ pressed }) => [styles.scrollDownButton, pressed && styles.pressed]}
              testID="scroll-down"
            >
              <Icon name="keyboard-arrow-down" size={28} color={palette.onMain} />
            </Pressable>
          </Animated.View>
        )}
      </View>
      <View style={styles.bottom}>
        <ShowResultsArea
          onShowResults={() => {
            showResults();
            drawer.close();
          }}
        />
      </View>
    </View>
  );
}

function KindRow({ kind, onPress }: { kind: ActionTypes; onPress: () => void }) {
  const title = kindTitle(kind);
  const chosen = UrlManager.filters[kind][0];
  const subtitle = chosen === 'All' ? undefined : chosen;
  return (
    // Named by its texts, the kind and its choice, as they are shown.
    <Pressable
      accessibilityRole="button"
      onPress={(e) => {
        if (!isRepeatTap(e)) onPress();
      }}
      style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
      testID={`kind-${kind}`}
    >
      <View style={styles.rowText}>
        <Text style={styles.rowTitle} numberOfLines={1}>
          {title}
        </Text>
        {subtitle !== undefined && (
          <Text style={styles.rowSubtitle} numberOfLines={1} testID={`kind-${kind}-choice`}>
            {subtitle}
          </Text>
        )}
      </View>
      <Icon name="arrow-forward-ios" size={16} color={palette.mutedText} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  header: { flexDirection: 'row', alignItems: 'center', height: 56, paddingHorizontal: 4 },
  iconButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', borderRadius: 24 },
  title: { flex: 1, textAlign: 'center', fontSize: 20, fontWeight: '500', color: palette.text },
  reset: { minWidth: 64, height: 48, paddingHorizontal: 12, alignItems: 'center', justifyContent: 'center' },
  resetText: { fontSize: 16, color: palette.accentText, fontWeight: '500' },
  pressed: { opacity: 0.6 },
  divider: { height: 0.5, backgroundColor: palette.divider, marginHorizontal: 10 },
  listBox: { flex: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    paddingHorizontal: 16,
    paddingVertical: 6,
  },
  rowPressed: { backgroundColor: palette.pressed },
  rowText: { flex: 1, marginRight: 8 },
  rowTitle: { fontSize: 16, color: palette.text },
  rowSubtitle: { fontSize: 14, color: palette.accentText, marginTop: 2 },
  bottom: { paddingHorizontal: 10, paddingVertical: 15, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: palette.hairline },
  scrollDown: { position: 'absolute', alignSelf: 'center', bottom: 12 },
  scrollDownButton: {
    width: SCROLL_BUTTON_SIZE,
    height: SCROLL_BUTTON_SIZE,
    borderRadius: SCROLL_BUTTON_SIZE / 2,
    backgroundColor: palette.main,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: palette.shadow,
    shadowOpacity: 0.3,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
  },
});
