import { Image } from 'expo-image';
import React, { useMemo, useRef, useState } from 'react';
import { Animated, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';

import { useRouteArgs } from './routes';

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
 * edge; a picture not larger than the view stays centred.
 */
export function panLimit(scale: number, viewLength: number): number {
  return Math.max(0, (viewLength * scale - viewLength) / 2);
}

export function clampPan(offset: number, scale: number, viewLength: number): number {
  const limit = panLimit(scale, viewLength);
  return clamp(offset, -limit, limit);
}

interface ZoomState {
  scale: number;
  x: number;
  y: number;
}

/**
 * A picture that can be pinched between 0.9 and 3 times its fitted size and
 * moved while enlarged. It opens at 1.0, centred; a pinch beyond the limits
 * springs back to them.
 */
export function ZoomableImage({ url }: { url: string }) {
  const [size, setSize] = useState({ width: 0, height: 0 });
  const scale = useRef(new Animated.Value(ZOOM.initial)).current;
  const tx = useRef(new Animated.Value(0)).current;
  const ty = useRef(new Animated.Value(0)).current;
  // The gesture's numbers, kept outside React so each move costs no render.
  const current = useRef<ZoomState>({ scale: ZOOM.initial, x: 0, y: 0 });
  const start = useRef<ZoomState>({ scale: ZOOM.initial, x: 0, y: 0 });
  const sizeRef = useRef(size);
  sizeRef.current = size;

  const gesture = useMemo(() => {
    const apply = (s: number, x: number, y: number) => {
      current.current = { scale: s, x, y };
      scale.setValue(s);
      tx.setValue(x);
      ty.setValue(y);
    };
    const settle = () => {
      const { width, height } = sizeRef.current;
      const s = restingScale(current.current.scale);
      const x = clampPan(current.current.x, s, width);
      const y = clampPan(current.current.y, s, height);
      current.current = { scale: s, x, y };
      Animated.parallel([
        Animated.spring(scale, { toValue: s, useNativeDriver: false, friction: 7 }),
        Animated.spring(tx, { toValue: x, useNativeDriver: false, friction: 7 }),
        Animated.spring(ty, { toValue: y, useNativeDriver: false, friction: 7 }),
      ]).start();
    };
    const remember = () => {
      start.current = { ...current.current };
    };

    const pinch = Gesture.Pinch()
      .runOnJS(true)
      .onStart(remember)
      .onUpdate((e) => {
        const { width, height } = sizeRef.current;
        const s = pinchScale(start.current.scale, e.scale);
        // The picture follows the pinch but never leaves its overshoot range.
        apply(s, clampPan(current.current.x, s, width), clampPan(current.current.y, s, height));
      })
      .onEnd(settle);

    const pan = Gesture.Pan()
      .runOnJS(true)
      .averageTouches(true)
      .onStart(remember)
      .onUpdate((e) => {
        const { width, height } = sizeRef.current;
        const s = current.current.scale;
        apply(
          s,
          clampPan(start.current.x + e.translationX, s, width),
          clampPan(start.current.y + e.translationY, s, height),
        );
      })
      .onEnd(settle);

    return Gesture.Simultaneous(pinch, pan);
  }, [scale, tx, ty]);

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setSize({ width, height });
  };

  return (
    <GestureDetector gesture={gesture}>
      <View style={styles.area} onLayout={onLayout} collapsable={false} testID="zoom-area">
        <Animated.View
          style={[
            styles.fill,
            { transform: [{ translateX: tx }, { translateY: ty }, { scale }] },
          ]}
          testID="zoom-picture"
        >
          <Image
            source={{ uri: url }}
            style={styles.fill}
            contentFit="contain"
            cachePolicy="memory-disk"
            accessibilityLabel="Stamp picture"
          />
        </Animated.View>
      </View>
    </GestureDetector>
  );
}

/** The screen of "/image_zoom_screen": one large picture, zoomable, with the title "Stamp picture". */
export function ImageZoom() {
  const { url } = useRouteArgs<{ url: string }>();
  return (
    <GestureHandlerRootView style={styles.screen}>
      <View style={styles.margin}>{url ? <ZoomableImage url={url} /> : null}</View>
    </GestureHandlerRootView>
  );
}

export const IMAGE_ZOOM_TITLE = 'Stamp picture';

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF', overflow: 'hidden' },
  margin: { flex: 1, margin: ZOOM_MARGIN },
  area: { flex: 1 },
  fill: { width: '100%', height: '100%' },
});
