import { Image } from 'expo-image';
import { NavigationContext } from '@react-navigation/native';
import React, { useContext, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Platform, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';

import { settings } from '../utils/settings';
import { pop, useRouteArgs } from '../navigation/routes';
import { palette } from '../utils/theme';
import { AppTopBar } from '../widgets/app_top_bar';
import { ScreenNotice } from '../widgets/screen_notice';
import { IMAGE_ZOOM_TITLE } from './image_zoom_route';

/** The scale limits of the zoomed picture. */
export const ZOOM: Readonly<Record<'min' | 'max' | 'overshootMin' | 'overshootMax' | 'initial', number>> = {
  min: 0.9,
  max: 3.0,
  /** A pinch may overshoot to here and springs back to `min`. */
  overshootMin: 0.7,
  /** A pinch may overshoot to here and springs back to `max`. */
  overshootMax: 3.5,
  initial: 1.0,
};

/** How long a released drag glides on at its speed. */
const FLING_SECONDS = 0.1;

/** Wheel movement that changes the scale by a factor of e. */
const WHEEL_PIXELS_PER_E = 400;

/** The scale factor of one press of "+" or "-". */
export const KEY_ZOOM_FACTOR = 1.25;
/** How far one press of an arrow key moves the picture. */
export const KEY_PAN_PIXELS = 40;

/** The margin between the picture and the screen's edges. */
export const ZOOM_MARGIN = 20;

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

/** The scale while the fingers are down: limited to the overshoot range. */
export function pinchScale(startScale: number, pinch: number): number {
  return clamp(startScale * pinch, ZOOM.overshootMin, ZOOM.overshootMax);
}

/** The scale the picture comes to rest at once the fingers lift. */
export function restingScale(scale: number): number {
  return clamp(scale, ZOOM.min, ZOOM.max);
}

/**
 * How far the picture may be moved along one axis at a scale: as far as the
 * enlarged picture reaches beyond the view, so no empty strip opens at an
 * edge; a picture not larger than the view stays centred. `pictureLength` is
 * the picture's length as fitted into the view at scale 1 (less than the
 * view's across a window of other proportions than the picture's).
 */
export function panLimit(scale: number, viewLength: number, pictureLength: number = viewLength): number {
  return Math.max(0, (pictureLength * scale - viewLength) / 2);
}

export function clampPan(offset: number, scale: number, viewLength: number, pictureLength: number = viewLength): number {
  const limit = panLimit(scale, viewLength, pictureLength);
  return clamp(offset, -limit, limit) + 0; // no -0
}

/** A picture of the given size fitted inside a view, whole and in its proportions. */
export function fittedSize(
  view: { width: number; height: number },
  picture: { width: number; height: number } | null,
): { width: number; height: number } {
  if (picture === null || picture.width <= 0 || picture.height <= 0) return view;
  const fit = Math.min(view.width / picture.width, view.height / picture.height);
  return { width: picture.width * fit, height: picture.height * fit };
}

interface ZoomState {
  scale: number;
  x: number;
  y: number;
}

/**
 * The picture's scale and offset: followed live while fingers move (kept
 * out of React, so a move costs no render) and settled into the limits when
 * they lift.
 */
export class ZoomController {
  readonly scale = new Animated.Value(ZOOM.initial);
  readonly x = new Animated.Value(0);
  readonly y = new Animated.Value(0);
  current: ZoomState = { scale: ZOOM.initial, x: 0, y: 0 };
  private start: ZoomState = { ...this.current };
  private size = { width: 0, height: 0 };
  /** The picture's own size, once it is in; until then it is taken to fill the view. */
  private picture: { width: number; height: number } | null = null;

  /** The view's size: the area the picture is fitted into, which follows the window. */
  setSize(width: number, height: number): void {
    this.size = { width, height };
    this.keepInLimits();
  }

  setPicture(width: number, height: number): void {
    this.picture = { width, height };
    this.keepInLimits();
  }

  /** A picture moved beyond what a new view or picture size allows comes back to the limit. */
  private keepInLimits(): void {
    const { scale, x, y } = this.current;
    if (this.clampX(x, scale) !== x || this.clampY(y, scale) !== y) {
      this.apply({ scale, x: this.clampX(x, scale), y: this.clampY(y, scale) });
    }
  }

  private clampX(x: number, scale: number): number {
    return clampPan(x, scale, this.size.width, fittedSize(this.size, this.picture).width);
  }

  private clampY(y: number, scale: number): number {
    return clampPan(y, scale, this.size.height, fittedSize(this.size, this.picture).height);
  }

  remember(): void {
    this.start = { ...this.current };
  }

  private apply(next: ZoomState): void {
    this.current = next;
    this.scale.setValue(next.scale);
    this.x.setValue(next.x);
    this.y.setValue(next.y);
  }

  /** A pinch of factor `pinch` since it started. */
  pinchTo(pinch: number): void {
    const s = pinchScale(this.start.scale, pinch);
    this.apply({ scale: s, x: this.clampX(this.current.x, s), y: this.clampY(this.current.y, s) });
  }

  /** A move of the given distance since it started. */
  panBy(dx: number, dy: number): void {
    const s = this.current.scale;
    this.apply({
      scale: s,
      x: this.clampX(this.start.x + dx, s),
      y: this.clampY(this.start.y + dy, s),
    });
  }

  /**
   * A turn of a mouse wheel (in a browser): zooms in for a negative delta and
   * out for a positive one, within the limits, without overshoot, about the
   * pointer at (`atX`, `atY`) from the view's centre: the point of the
   * picture under it stays there, as far as the picture reaches.
   */
  wheel(deltaY: number, atX = 0, atY = 0): void {
    const { scale, x, y } = this.current;
    const s = restingScale(scale * Math.exp(-deltaY / WHEEL_PIXELS_PER_E));
    const grown = s / scale;
    this.apply({
      scale: s,
      x: this.clampX(atX - (atX - x) * grown, s),
      y: this.clampY(atY - (atY - y) * grown, s),
    });
  }

  /**
   * A key of a keyboard: "+" (or "=") zooms in, "-" zooms out, within the
   * limits; an arrow key moves the view that way over an enlarged picture
   * (the picture moves the other way), as far as it reaches. True when the
   * key was one of these.
   */
  key(key: string): boolean {
    const { scale, x, y } = this.current;
    let next: ZoomState;
    if (key === '+' || key === '=' || key === '-') {
      const s = restingScale(key === '-' ? scale / KEY_ZOOM_FACTOR : scale * KEY_ZOOM_FACTOR);
      next = { scale: s, x, y };
    } else if (key === 'ArrowLeft' || key === 'ArrowRight') {
      next = { scale, x: x + (key === 'ArrowLeft' ? KEY_PAN_PIXELS : -KEY_PAN_PIXELS), y };
    } else if (key === 'ArrowUp' || key === 'ArrowDown') {
      next = { scale, x, y: y + (key === 'ArrowUp' ? KEY_PAN_PIXELS : -KEY_PAN_PIXELS) };
    } else {
      return false;
    }
    this.apply({
      scale: next.scale,
      x: this.clampX(next.x, next.scale),
      y: this.clampY(next.y, next.scale),
    });
    return true;
  }

  /**
   * Springs back into the limits. A drag that ends moving (velocity in
   * pixels a second) glides on in its direction, but not past the limits.
   */
  settle(velocityX = 0, velocityY = 0): void {
    const s = restingScale(this.current.scale);
    const next = {
      scale: s,
      x: this.clampX(this.current.x + velocityX * FLING_SECONDS, s),
      y: this.clampY(this.current.y + velocityY * FLING_SECONDS, s),
    };
    this.current = next;
    const spring = (v: Animated.Value, toValue: number) =>
      Animated.spring(v, { toValue, useNativeDriver: false, friction: 7 });
    Animated.parallel([spring(this.scale, next.scale), spring(this.x, next.x), spring(this.y, next.y)]).start();
  }
}

/**
 * A picture that can be pinched between 0.9 and 3 times its fitted size and
 * moved while enlarged. It opens at 1.0, centred; a pinch beyond the limits
 * springs back to them.
 */
export function ZoomableImage({ url, onError }: { url: string; onError?: () => void }) {
  const [zoom] = useState(() => new ZoomController());

  const gesture = useMemo(() => {
    const pinch = Gesture.Pinch()
      .runOnJS(true)
      .onStart(() => zoom.remember())
      .onUpdate((e) => zoom.pinchTo(e.scale))
      .onEnd(() => zoom.settle());
    const pan = Gesture.Pan()
      .runOnJS(true)
      .averageTouches(true)
      .onStart(() => zoom.remember())
      .onUpdate((e) => zoom.panBy(e.translationX, e.translationY))
      .onEnd((e) => zoom.settle(e.velocityX, e.velocityY));
    return Gesture.Simultaneous(pinch, pan);
  }, [zoom]);

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    zoom.setSize(width, height);
  };

  // Without fingers, a browser's mouse wheel zooms.
  const wheelArea = useRef<View>(null);
  useEffect(() => {
    const node = wheelArea.current as unknown as HTMLElement | null;
    if (Platform.OS !== 'web' || !node || typeof node.addEventListener !== 'function') return;
    const onWheel = (e: WheelEvent) => {
      e.preventDefault();
      const box = node.getBoundingClientRect();
      zoom.wheel(e.deltaY, e.clientX - (box.left + box.width / 2), e.clientY - (box.top + box.height / 2));
    };
    node.addEventListener('wheel', onWheel, { passive: false });
    return () => node.removeEventListener('wheel', onWheel);
  }, [zoom]);

  // And the keyboard zooms and moves it, wherever the focus is on the screen.
  useEffect(() => {
    const doc = (globalThis as { document?: Document }).document;
    if (Platform.OS !== 'web' || !doc) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.defaultPrevented || e.ctrlKey || e.metaKey || e.altKey) return; // the browser's own zoom
      if (zoom.key(e.key)) e.preventDefault();
    };
    doc.addEventListener('keydown', onKey);
    return () => doc.removeEventListener('keydown', onKey);
  }, [zoom]);

  return (
    <View ref={wheelArea} style={styles.area} role="main">
      <GestureDetector gesture={gesture}>
        <View style={styles.area} onLayout={onLayout} collapsable={false} testID="zoom-area">
          {/* The picture takes no pointer of its own: a mouse drag moves it
              instead of dragging the picture out of the page. */}
          <Animated.View
            pointerEvents="none"
            style={[
              styles.fill,
              { transform: [{ translateX: zoom.x }, { translateY: zoom.y }, { scale: zoom.scale }] },
            ]}
            testID="zoom-picture"
          >
            <Image
              source={{ uri: url }}
              style={styles.fill}
              contentFit="contain"
              cachePolicy="memory-disk"
              onLoad={(e) => zoom.setPicture(e.source.width, e.source.height)}
              onError={onError}
              accessibilityLabel="Stamp picture"
            />
          </Animated.View>
        </View>
      </GestureDetector>
    </View>
  );
}

/** A path segment that, once its escapes are read, climbs ("." or "..") or holds a slash. */
function isSneakySegment(segment: string): boolean {
  let plain: string;
  try {
    plain = decodeURIComponent(segment);
  } catch {
    return true;
  }
  return plain === '.' || plain === '..' || /[/\\]/.test(plain);
}

/**
 * The address of a picture in the picture host's folder, in its normal form
 * (the one loaded), or undefined for any other address. In a browser the
 * screen's argument can come from the address bar or a link someone sent,
 * so the address is normalised before it is checked: "/images/../site/…",
 * its escaped forms and backslashes resolve outside the folder and are
 * refused, as are escaped slashes and dot segments a server might read as
 * a way out, and addresses with credentials.
 */
export function pictureAddress(url: unknown, imageBase: string = settings.imageBase): string | undefined {
  if (typeof url !== 'string') return undefined;
  let address: URL;
  let folder: URL;
  try {
    address = new URL(url);
    folder = new URL(imageBase.endsWith('/') ? imageBase : imageBase + '/');
  } catch {
    return undefined;
  }
  if (address.origin !== folder.origin || address.username !== '' || address.password !== '') return undefined;
  if (!address.pathname.startsWith(folder.pathname)) return undefined;
  if (address.pathname.slice(folder.pathname.length).split('/').some(isSneakySegment)) return undefined;
  return address.href;
}

/** In a browser, Escape closes the screen while it is the one shown. */
function useEscapeCloses(): void {
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    const doc = (globalThis as { document?: Document }).document;
    if (Platform.OS !== 'web' || !doc) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented || (navigation && !navigation.isFocused())) return;
      e.preventDefault();
      pop();
    };
    doc.addEventListener('keydown', onKey);
    return () => doc.removeEventListener('keydown', onKey);
  }, [navigation]);
}

/** What the zoom screen says when it has no picture to show. */
export const PICTURE_FAILED_TEXT = 'This picture could not be loaded.';

/**
 * The screen of "/image_zoom_screen": one large picture, zoomable, with the
 * title "Stamp picture". The picture is drawn inside the area below the bar
 * at every scale, so the bar and its back arrow stay in view and take their
 * presses. A picture that cannot be loaded (or an address that is not one)
 * leaves a sentence that says so and a "Go back" button.
 */
export function ImageZoom() {
  const { url } = useRouteArgs<{ url: string }>();
  const address = pictureAddress(url);
  // The failure belongs to the address that failed.
  const [failedAddress, setFailedAddress] = useState<string | undefined>(undefined);
  useEscapeCloses();
  return (
    <GestureHandlerRootView style={styles.screen}>
      <AppTopBar title={IMAGE_ZOOM_TITLE} />
      <View style={styles.body}>
        {address && failedAddress !== address ? (
          <View style={styles.margin}>
            <ZoomableImage url={address} onError={() => setFailedAddress(address)} />
          </View>
        ) : (
          <ScreenNotice text={PICTURE_FAILED_TEXT} action="Go back" onAction={pop} />
        )}
      </View>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background, overflow: 'hidden' },
  body: { flex: 1, overflow: 'hidden' },
  margin: { flex: 1, margin: ZOOM_MARGIN },
  area: { flex: 1 },
  fill: { width: '100%', height: '100%' },
});
