import { Image } from 'expo-image';
import React, { useEffect, useRef, useState } from 'react';
import { Dimensions, StyleSheet, View, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';

import { AppType } from '../app_config';
import { pictureUrl, type PictureSize } from '../utils/picture_address';
import { filateraFirstScreen } from '../utils/stampsFirstScreen';
import { PictureOrderScope, useGalleryOrder } from './picture_order';
import { gridLayoutFor, StampButton, useGridLayout, type GridLayout } from './stamp_grid';

/** One sample: [item id, picture id]. */
export type SampleRow = readonly [number, number];

/** One cell of a stamp grid: [item id, picture id]; a missing picture id shows no picture. */
export type GridRow = readonly [number | null, number | null];

/** Uniform integers from 0 to bound - 1. */
export interface RandomGenerator {
  nextInt(bound: number): number;
}

/**
 * Hands out a new generator for each draw. In the app every generator is
 * seeded unpredictably; tests pass a factory over one seeded sequence.
 */
export type RandomFactory = () => RandomGenerator;

/** The periodic timer the gallery runs on. */
export interface GalleryClock {
  setInterval(tick: () => void, periodMs: number): unknown;
  clearInterval(handle: unknown): void;
}

/** The gallery shows nine samples, or as many whole rows as hold nine (`gallerySize`). */
export const GALLERY_SIZE = 9;
export const GALLERY_PERIOD_MS = 4000;
/** The space at each side of the gallery and of the newly-added panel's grid. */
export const FIXED_GRID_SIDE_PADDING = 10;

/**
 * How many stamps a fixed grid of `columns` shows: nine on a phone's three
 * columns; in a wider window as many whole rows as hold nine, so no row
 * stands half empty (12 in 4 or 6 columns, 10 in 5, 16 in 8).
 */
export function gallerySize(columns: number): number {
  return columns * Math.ceil(GALLERY_SIZE / columns);
}

export const unpredictableRandom: RandomFactory = () => {
  const cryptoSource = (globalThis as { crypto?: { getRandomValues?: (a: Uint32Array) => Uint32Array } })
    .crypto;
  return {
    nextInt(bound: number): number {
      if (cryptoSource?.getRandomValues) {
        const word = cryptoSource.getRandomValues(new Uint32Array(1))[0];
        return Math.floor((word / 0x1_0000_0000) * bound);
      }
      return Math.floor(Math.random() * bound);
    },
  };
};

export const systemClock: GalleryClock = {
  setInterval: (tick, periodMs) => setInterval(tick, periodMs),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

/** The sample table of an edition. */
export function sampleTableFor(appType: AppType): readonly SampleRow[] {
  switch (appType) {
    case AppType.Filatera:
    default:
      return filateraFirstScreen as readonly SampleRow[];
  }
}

/**
 * Nine (or `count`) different rows of the table, in the order they were
 * drawn. The rows of `kept` come first, as many as fit: a gallery that grows
 * with its window keeps the samples it shows and draws the others.
 */
export function _generateNineRandomStamps(
  table: readonly SampleRow[],
  random: RandomFactory = unpredictableRandom,
  count: number = GALLERY_SIZE,
  kept: readonly SampleRow[] = [],
): SampleRow[] {
  const wanted = Math.min(count, table.length);
  const stamps = kept.slice(0, wanted);
  const shown = new Set(stamps.map((row) => row[0]));
  while (stamps.length < wanted) {
    const row = table[random().nextInt(table.length)];
    if (shown.has(row[0])) continue;
    shown.add(row[0]);
    stamps.push(row);
  }
  return stamps;
}

/**
 * Replaces one random cell by a random row of the table that is not shown.
 * The candidates are the unshown rows in table order, so with nine distinct
 * rows shown there are exactly table length - 9 of them (with n shown,
 * table length - n).
 */
export function _updateStamps(
  stamps: readonly SampleRow[],
  table: readonly SampleRow[],
  random: RandomFactory = unpredictableRandom,
): SampleRow[] {
  const slot = random().nextInt(stamps.length);
  const pick = random().nextInt(table.length - stamps.length);
  const shown = new Set(stamps.map((row) => row[0]));
  const candidates = table.filter((row) => !shown.has(row[0]));
  const next = stamps.slice();
  next[slot] = candidates[pick];
  return next;
}

/** One cell of a stamp grid: the picture, tappable. */
export function buildStamp(
  itemId: number | null,
  pictureId: number | null,
  pictureSize: PictureSize = 'small',
  key?: React.Key,
): React.ReactElement {
  return (
    <StampButton
      key={key}
      itemId={itemId}
      pictureId={pictureId ?? 0}
      pictureSize={pictureSize}
      style={styles.cell}
      testID={`stamp-cell-${itemId}`}
    />
  );
}

/**
 * Cells in the layout's columns, as tall as they need to be: the content
 * around the grid is what scrolls. Cells keep their position as key, so a
 * cell whose stamp changes keeps its old picture until the new one has
 * loaded. `onLayout` tells the layout the grid's width.
 */
export function FixedStampGrid({
  rows,
  layout,
  style,
  testID,
}: {
  rows: readonly GridRow[];
  layout: GridLayout & { onLayout?: ViewProps['onLayout'] };
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const { columns, pictureSize } = layout;
  const lines: GridRow[][] = [];
  for (let i = 0; i < rows.length; i += columns) {
    lines.push(rows.slice(i, i + columns));
  }
  return (
    <View style={[styles.grid, style]} onLayout={layout.onLayout} testID={testID}>
      {lines.map((line, r) => (
        <View key={r} style={styles.line}>
          {line.map(([itemId, pictureId], c) => buildStamp(itemId, pictureId, pictureSize, c))}
          {Array.from({ length: columns - line.length }, (_, k) => (
            <View key={`empty-${k}`} style={styles.cell} />
          ))}
        </View>
      ))}
    </View>
  );
}

/** Asks the picture cache to load pictures ahead; true once all are in. */
export type PicturePrefetch = (urls: string[]) => Promise<boolean>;

const prefetchPictures: PicturePrefetch = (urls) => Image.prefetch(urls, 'memory-disk');

/** The first gallery's samples, drawn ahead by `prepareFirstGallery` and not yet shown. */
let firstGallery: { table: readonly SampleRow[]; stamps: SampleRow[] } | undefined;
let firstGalleryPrepared = false;

/**
 * Draws the nine samples of the run's first gallery ahead of its showing and
 * has the picture cache load their pictures, so that they arrive while the
 * main screen sets up rather than after it. The first gallery shown takes
 * these nine; every later one draws its own. Once per run.
 */
export function prepareFirstGallery(
  appType: AppType,
  random: RandomFactory = unpredictableRandom,
  prefetch: PicturePrefetch = prefetchPictures,
  windowWidth: number = Dimensions.get('window').width,
): void {
  if (firstGalleryPrepared) return;
  firstGalleryPrepared = true;
  const table = sampleTableFor(appType);
  // The gallery spans the window: as many samples, and pictures of the size, as it will show there.
  const layout = gridLayoutFor(windowWidth, FIXED_GRID_SIDE_PADDING);
  const stamps = _generateNineRandomStamps(table, random, gallerySize(layout.columns));
  firstGallery = { table, stamps };
  // A picture that cannot be had now is asked for again by its cell.
  prefetch(stamps.map(([, pictureId]) => pictureUrl(pictureId, layout.pictureSize))).catch(() => false);
}

/**
 * The samples drawn ahead for this table while no gallery has shown them,
 * made `count` long; undefined when there are none. A render that is thrown
 * away may ask again, so they are given up only once a gallery showing them
 * is mounted.
 */
function aheadFor(table: readonly SampleRow[], count: number, random: RandomFactory): SampleRow[] | undefined {
  if (firstGallery === undefined || firstGallery.table !== table) return undefined;
  if (firstGallery.stamps.length !== count) {
    firstGallery.stamps = _generateNineRandomStamps(table, random, count, firstGallery.stamps);
  }
  return firstGallery.stamps;
}

/** Forgets what `prepareFirstGallery` did, as at the start of a run (for tests). */
export function resetFirstGalleryForTests(): void {
  firstGallery = undefined;
  firstGalleryPrepared = false;
}

export interface StampGalleryProps {
  appType: AppType;
  /** Random source; unpredictable unless a test gives its own. */
  random?: RandomFactory;
  /** Timer source; the system timers unless a test gives its own. */
  clock?: GalleryClock;
}

/**
 * Nine sample stamps from the edition's table (in a wide window, as many
 * whole rows as hold nine); every 4 s one cell, chosen at random, changes to
 * a sample that is not shown. A new gallery draws new samples (the run's
 * first takes those `prepareFirstGallery` drew); one whose column count
 * changes keeps the samples it shows, as many as fit, and draws any more it
 * needs. The timer stops when the gallery goes away.
 */
export function StampGallery({
  appType,
  random = unpredictableRandom,
  clock = systemClock,
}: StampGalleryProps) {
  const table = sampleTableFor(appType);
  const layout = useGridLayout(FIXED_GRID_SIDE_PADDING);
  const size = gallerySize(layout.columns);
  const [stamps, setStamps] = useState<SampleRow[]>(
    () => aheadFor(table, size, random) ?? _generateNineRandomStamps(table, random, size),
  );
  const stampsRef = useRef(stamps);
  const randomRef = useRef(random);
  const mounted = useRef(false);

  useEffect(() => {
    randomRef.current = random;
  }, [random]);

  useEffect(() => {
    if (firstGallery?.stamps === stampsRef.current) firstGallery = undefined;
  }, []);

  useEffect(() => {
    mounted.current = true;
    const _startTimer = () =>
      clock.setInterval(() => {
        if (!mounted.current) {
          console.log('NOT MOUNTED');
          return;
        }
        const next = _updateStamps(stampsRef.current, table, randomRef.current);
        stampsRef.current = next;
        setStamps(next);
      }, GALLERY_PERIOD_MS);
    const timer = _startTimer();
    return () => {
      mounted.current = false;
      clock.clearInterval(timer);
    };
  }, [clock, table]);

  // A window resized to another column count: the samples follow.
  useEffect(() => {
    if (stampsRef.current.length === size) return;
    const next = _generateNineRandomStamps(table, randomRef.current, size, stampsRef.current);
    stampsRef.current = next;
    setStamps(next);
  }, [size, table]);

  // The newly-added panel's pictures wait until the first ones are on screen.
  const order = useGalleryOrder(() => stamps.map(([, pictureId]) => pictureUrl(pictureId, layout.pictureSize)));
  return (
    <PictureOrderScope order={order}>
      <FixedStampGrid rows={stamps} layout={layout} style={styles.gallery} testID="stamp-gallery" />
    </PictureOrderScope>
  );
}

const styles = StyleSheet.create({
  grid: { rowGap: 10 },
  gallery: { paddingHorizontal: FIXED_GRID_SIDE_PADDING, paddingVertical: 20 },
  line: { flexDirection: 'row', columnGap: 5 },
  cell: { flex: 1, aspectRatio: 0.8 },
});
