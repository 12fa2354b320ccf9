import { NavigationContext } from '@react-navigation/native';
import React, { useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  Animated,
  BackHandler,
  Easing,
  I18nManager,
  Platform,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type StyleProp,
  type ViewProps,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { goBackOneEntry, whenHistorySettled } from '../utils/browser_history';
import { browserWindow } from '../utils/browser_window';
import { palette } from '../utils/theme';
import { closeTopDialog, openDialogCount } from './dialogs';
import { keepTabInside } from './focus_trap';

/** The usual width of a drawer: 304, leaving at least 56 of the screen beside it. */
export function defaultDrawerWidth(windowWidth: number): number {
  return Math.max(0, Math.min(304, windowWidth - 56));
}

export const DRAWER_OPEN_MS = 250;
export const DRAWER_CLOSE_MS = 200;

export interface EdgeDrawerProps {
  /** The edge it slides in from: start is the left in left-to-right layouts. */
  side: 'start' | 'end';
  open: boolean;
  /** Asked to close: scrim pressed, Escape, back, swipe towards the edge. */
  onClose: () => void;
  /**
   * Back (Android's button, the browser's back, Escape) while open: return
   * true when it was taken inside the drawer (a page of it went back);
   * otherwise the drawer closes.
   */
  onBack?: () => boolean;
  /** Runs once the drawer is gone: slid out and its content unmounted. */
  onClosed?: () => void;
  /** The panel's width; by default the usual drawer width for the window. */
  width?: number;
  /** The accessible name of the panel ("Filters", "Menu"). */
  label: string;
  panelStyle?: StyleProp<ViewStyle>;
  testID?: string;
  children?: React.ReactNode;
}

// --- The browser's back button -------------------------------------------
//
// While a drawer is open one extra history entry sits on top, marked by a
// fragment of its own, so that the browser's back closes the drawer instead
// of leaving the page. When the drawer closes by other means (its close
// control, the scrim, Escape, a swipe) the entry is taken back out; the pop
// that causes is not taken as a back. The entry's address is the page's
// without any other fragment, so the mark is always the whole fragment.

export const DRAWER_HASH = '#drawer';

/**
 * While `active`, the browser's back runs `onBack` instead of leaving the
 * page. When it returns true (the back was taken inside the drawer and the
 * drawer stays open) a fresh entry is put in place for the next back.
 */
function useBrowserBack(active: boolean, onBack: () => boolean): void {
  const onBackRef = useRef(onBack);
  useLayoutEffect(() => {
    onBackRef.current = onBack;
  });
  useEffect(() => {
    // A reload on a drawer's entry starts with the drawer closed: the mark goes.
    const win = browserWindow();
    if (win && win.location.hash === DRAWER_HASH) {
      win.history.replaceState(win.history.state, '', win.location.pathname + win.location.search);
    }
  }, []);
  useEffect(() => {
    const win = browserWindow();
    if (!active || !win) return;
    let pushed = false;
    let open = true;
    const push = () => {
      if (!open) return;
      win.history.pushState(win.history.state, '', win.location.pathname + win.location.search + DRAWER_HASH);
      pushed = true;
    };
    const onPop = () => {
      if (!pushed || win.location.hash === DRAWER_HASH) return;
      pushed = false;
      if (openDialogCount() > 0) {
        // A dialog over the drawer goes first; the drawer keeps its entry.
        closeTopDialog();
        push();
        return;
      }
      if (onBackRef.current()) push();
    };
    // An entry still being taken out (of a drawer just closed) goes first.
    whenHistorySettled(push);
    win.addEventListener('popstate', onPop);
    return () => {
      open = false;
      win.removeEventListener('popstate', onPop);
      // Closed by other means: its entry goes. The main screen's entry below
      // it keeps the address of what the main screen shows.
      if (pushed && win.location.hash === DRAWER_HASH) goBackOneEntry();
    };
  }, [active]);
}

// --- Keyboard focus (browser) ---------------------------------------------

type FocusTarget = { focus(): void; contains?(other: unknown): boolean };

function activeElement(): FocusTarget | null {
  if (Platform.OS !== 'web') return null;
  const doc = (globalThis as { document?: Document }).document;
  return (doc?.activeElement as unknown as FocusTarget | null) ?? null;
}

/** Keeps Tab and Shift+Tab inside the panel, and runs `onEscape` on Escape. */
function useKeyboard(
  active: boolean,
  panel: React.RefObject<View | null>,
  onEscape: () => void,
  covered: () => boolean,
): void {
  const onEscapeRef = useRef(onEscape);
  const coveredRef = useRef(covered);
  useLayoutEffect(() => {
    onEscapeRef.current = onEscape;
    coveredRef.current = covered;
  });
  // Listening from before the panel is first painted: an Escape pressed the
  // moment it shows is not lost.
  useLayoutEffect(() => {
    if (!active || Platform.OS !== 'web') return;
    const doc = (globalThis as { document?: Document }).document;
    if (!doc) return;
    const onKey = (e: KeyboardEvent) => {
      if (openDialogCount() > 0) return; // the dialog takes its own keys
      // A page opened above the drawer's screen (the side menu's favourites)
      // covers it: the keys belong to that page then.
      if (coveredRef.current()) return;
      if (e.key === 'Escape') {
        e.preventDefault();
        onEscapeRef.current();
        return;
      }
      if (e.key !== 'Tab') return;
      const root = panel.current as unknown as HTMLElement | null;
      if (root) keepTabInside(e, root, doc);
    };
    doc.addEventListener('keydown', onKey);
    return () => doc.removeEventListener('keydown', onKey);
  }, [active, panel]);
}

/**
 * A panel that slides in over the screen from one edge, with a dimmed scrim
 * beside it that closes it when pressed. Its content is mounted while it is
 * open (and while it slides out) and unmounted once it is gone, so every
 * opening starts fresh. Escape, the browser's back and Android's back close
 * it, a page inside it going back first (`onBack`); keyboard focus moves
 * into it when it opens, stays inside while it is open, and goes back to
 * where it was when it closes. A swipe towards its edge closes it on touch
 * screens.
 */
export function EdgeDrawer({
  side,
  open,
  onClose,
  onBack,
  onClosed,
  width,
  label,
  panelStyle,
  testID = 'edge-drawer',
  children,
}: EdgeDrawerProps) {
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const navigation = useContext(NavigationContext);
  const panelWidth = width ?? defaultDrawerWidth(window.width);
  const [mounted, setMounted] = useState(open);
  const [progress] = useState(() => new Animated.Value(open ? 1 : 0));
  const [drag] = useState(() => new Animated.Value(0));
  const panel = useRef<View>(null);
  const returnFocus = useRef<FocusTarget | null>(null);
  const onClosedRef = useRef(onClosed);
  useLayoutEffect(() => {
    onClosedRef.current = onClosed;
  });

  // The left edge is the start unless the layout runs right to left (in a
  // browser the flag may be missing: left to right).
  const fromLeft = (side === 'start') !== (I18nManager.isRTL === true);

  useEffect(() => {
    if (open) {
      returnFocus.current = activeElement();
      // Opening while it still slides out takes it back from where it is.
      // eslint-disable-next-line react-hooks/set-state-in-effect
      setMounted(true);
      drag.setValue(0);
      Animated.timing(progress, {
        toValue: 1,
        duration: DRAWER_OPEN_MS,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: Platform.OS !== 'web',
      }).start();
      return;
    }
    Animated.timing(progress, {
      toValue: 0,
      duration: DRAWER_CLOSE_MS,
      easing: Easing.in(Easing.cubic),
      useNativeDriver: Platform.OS !== 'web',
    }).start(({ finished }) => {
      if (finished) setMounted(false);
    });
  }, [open, progress, drag]);

  // Gone: tell the owner, and give the focus back.
  const wasMounted = useRef(mounted);
  useEffect(() => {
    if (wasMounted.current && !mounted) {
      const target = returnFocus.current;
      returnFocus.current = null;
      try {
        target?.focus();
      } catch {
        // The element went away meanwhile.
      }
      onClosedRef.current?.();
    }
    wasMounted.current = mounted;
  }, [mounted]);

  // Focus into the panel once it is there.
  useEffect(() => {
    if (!open || !mounted || Platform.OS !== 'web') return;
    const el = panel.current as unknown as HTMLElement | null;
    el?.focus?.({ preventScroll: true } as FocusOptions);
  }, [open, mounted]);

  // Whether a page of the stack lies over the drawer's screen: it stays open
  // beneath, and back and the keys go to that page.
  const covered = () => navigation !== undefined && !navigation.isFocused();

  const back = () => {
    if (onBack?.()) return true;
    onClose();
    return true;
  };

  useEffect(() => {
    if (!open || Platform.OS !== 'android') return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      if (openDialogCount() > 0) return false; // the dialog host closes it
      if (covered()) return false; // the page above goes back
      return back();
    });
    return () => sub.remove();
    // `back` reads the latest props through the closure made on each render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open, onBack, onClose]);

  // The browser's back: a page inside the drawer goes back first;
  // otherwise the drawer closes.
  useBrowserBack(open, () => {
    if (onBack?.()) return true;
    onClose();
    return false;
  });

  // Escape is the keyboard's back: a page inside the drawer goes back first.
  useKeyboard(
    open && mounted,
    panel,
    () => {
      if (!onBack?.()) onClose();
    },
    covered,
  );

  // Swiping the panel towards its edge closes it.
  const swipe = useSwipeToClose(fromLeft, panelWidth, drag, onClose);

  if (!mounted) return null;

  const hidden = fromLeft ? -panelWidth : panelWidth;
  const translateX = Animated.add(
    progress.interpolate({ inputRange: [0, 1], outputRange: [hidden, 0] }),
    drag,
  );

  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none" testID={testID}>
      <Animated.View style={[StyleSheet.absoluteFill, styles.scrim, { opacity: progress }]}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          // A place to tap beside the panel, for pointers only: Escape and
          // the panel's own close control serve the keyboard and assistive
          // technology.
          aria-hidden
          focusable={false}
          tabIndex={-1}
          testID={`${testID}-scrim`}
        />
      </Animated.View>
      <Animated.View
        ref={panel}
        role="dialog"
        aria-modal
        aria-label={label}
        tabIndex={-1}
        style={[
          styles.panel,
          Platform.OS === 'web' ? WEB_PANEL : null,
          fromLeft ? styles.left : styles.right,
          { width: panelWidth, paddingTop: insets.top, paddingBottom: insets.bottom, transform: [{ translateX }] },
          panelStyle,
        ]}
        testID={`${testID}-panel`}
        {...swipe}
      >
        {children}
      </Animated.View>
    </View>
  );
}

type TouchPoint = { pageX: number; pageY: number };
type TouchEvent = { nativeEvent: Partial<TouchPoint> & { touches?: ArrayLike<TouchPoint>; changedTouches?: ArrayLike<TouchPoint> } };

/**
 * Where a touch is: phones give the point on the event itself, a browser's
 * touch events only in their lists of touches.
 */
function pointOf(e: TouchEvent): { x: number; y: number } | null {
  const ne = e.nativeEvent;
  const t = ne.changedTouches?.[0] ?? ne.touches?.[0];
  if (t) return { x: t.pageX, y: t.pageY };
  if (typeof ne.pageX === 'number' && typeof ne.pageY === 'number') return { x: ne.pageX, y: ne.pageY };
  return null;
}

/** Touch handlers of the panel: a horizontal swipe towards its edge drags it, and past a third closes it. */
function useSwipeToClose(
  fromLeft: boolean,
  width: number,
  drag: Animated.Value,
  onClose: () => void,
): Pick<ViewProps, 'onTouchStart' | 'onTouchMove' | 'onTouchEnd' | 'onTouchCancel'> {
  const start = useRef<{ x: number; y: number; dragging: boolean } | null>(null);
  const towardsEdge = (dx: number) => (fromLeft ? Math.min(0, dx) : Math.max(0, dx));
  return {
    onTouchStart: (e: TouchEvent) => {
      const p = pointOf(e);
      start.current = p && { ...p, dragging: false };
    },
    onTouchMove: (e: TouchEvent) => {
      const s = start.current;
      const p = pointOf(e);
      if (!s || !p) return;
      const dx = p.x - s.x;
      const dy = p.y - s.y;
      if (!s.dragging) {
        // A mostly vertical move is a scroll of the content, not a swipe.
        if (Math.abs(dy) > 10 && Math.abs(dy) >= Math.abs(dx)) start.current = null;
        else if (Math.abs(dx) > 10) s.dragging = true;
        return;
      }
      drag.setValue(towardsEdge(dx));
    },
    onTouchEnd: (e: TouchEvent) => {
      const s = start.current;
      const p = pointOf(e);
      start.current = null;
      if (!s?.dragging) return;
      if (!p) {
        drag.setValue(0);
        return;
      }
      if (Math.abs(towardsEdge(p.x - s.x)) > width / 3) onClose();
      else Animated.timing(drag, { toValue: 0, duration: 120, useNativeDriver: Platform.OS !== 'web' }).start();
    },
    onTouchCancel: () => {
      start.current = null;
      drag.setValue(0);
    },
  };
}

// The panel takes the focus only to hand it on; it draws no ring of its own.
// Horizontal moves over it are its own swipe, not the browser's (no history
// swipe, no horizontal panning); vertical ones scroll its content.
const WEB_PANEL = { outlineStyle: 'none', touchAction: 'pan-y' } as unknown as ViewStyle;

const styles = StyleSheet.create({
  scrim: { backgroundColor: palette.scrim },
  panel: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    backgroundColor: palette.background,
    shadowColor: palette.shadow,
    shadowOpacity: 0.25,
    shadowRadius: 16,
    elevation: 16,
  },
  left: { left: 0 },
  right: { right: 0 },
});
