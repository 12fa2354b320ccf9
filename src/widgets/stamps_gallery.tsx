import { Image } from 'expo-image';
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppType } from '../app_config';
import { smallPictureUrl } from '../utils/picture_address';
import { filateraFirstScreen } from '../utils/stampsFirstScreen';
import { PictureOrderScope, useGalleryOrder } from './picture_order';
import { StampButton } from './stamp_grid';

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

export const GALLERY_SIZE = 9;
export const GALLERY_COLUMNS = 3;
export const GALLERY_PERIOD_MS = 4000;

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

/** Nine different rows of the table, in the order they were drawn. */
export function _generateNineRandomStamps(
  table: readonly SampleRow[],
  random: RandomFactory = unpredictableRandom,
): SampleRow[] {
  const wanted = Math.min(GALLERY_SIZE, table.length);
  const chosen = new Set<number>();
  const stamps: SampleRow[] = [];
  while (stamps.length < wanted) {
    const position = random().nextInt(table.length);
    if (chosen.has(position)) continue;
    chosen.add(position);
    stamps.push(table[position]);
  }
  return stamps;
}

/**
 * Replaces one random cell by a random row of the table that is not shown.
 * The candidates are the unshown rows in table order, so with nine distinct
 * rows shown there are exactly table length - 9 of them.
 */
export function _updateStamps(
  stamps: readonly SampleRow[],
  table: readonly SampleRow[],
  random: RandomFactory = unpredictableRandom,
): SampleRow[] {
  const slot = random().nextInt(GALLERY_SIZE);
  const pick = random().nextInt(table.length - GALLERY_SIZE);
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
  key?: React.Key,
): React.ReactElement {
  return <StampCell key={key} itemId={itemId} pictureId={pictureId ?? 0} />;
}

function StampCell({ itemId, pictureId }: { itemId: number | null; pictureId: number }) {
  return <StampButton itemId={itemId} pictureId={pictureId} style={styles.cell} testID={`stamp-cell-${itemId}`} />;
}

/**
 * Three columns of cells, as tall as they need to be: the content around the
 * grid is what scrolls. Cells keep their position as key, so a cell whose
 * stamp changes keeps its old picture until the new one has loaded.
 */
export function FixedStampGrid({
  rows,
  style,
  testID,
}: {
  rows: readonly GridRow[];
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const lines: GridRow[][] = [];
  for (let i = 0; i < rows.length; i += GALLERY_COLUMNS) {
    lines.push(rows.slice(i, i + GALLERY_COLUMNS));
  }
  return (
    <View style={[styles.grid, style]} testID={testID}>
      {lines.map((line, r) => (
        <View key={r} style={styles.line}>
          {line.map(([itemId, pictureId], c) => buildStamp(itemId, pictureId, c))}
          {Array.from({ length: GALLERY_COLUMNS - line.length }, (_, k) => (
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
): void {
  if (firstGalleryPrepared) return;
  firstGalleryPrepared = true;
  const table = sampleTableFor(appType);
  const stamps = _generateNineRandomStamps(table, random);
  firstGallery = { table, stamps };
  // A picture that cannot be had now is asked for again by its cell.
  prefetch(stamps.map(([, pictureId]) => smallPictureUrl(pictureId))).catch(() => false);
}

/**
 * The samples drawn ahead for this table while no gallery has shown them;
 * undefined when there are none. A render that is thrown away may ask again,
 * so they are given up only once a gallery showing them is mounted.
 */
function aheadFor(table: readonly SampleRow[]): SampleRow[] | undefined {
  return firstGallery !== undefined && firstGallery.table === table ? firstGallery.stamps : undefined;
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
 * Nine sample stamps from the edition's table; every 4 s one cell, chosen at
 * random, changes to a sample that is not shown. A new gallery draws nine new
 * samples (the run's first takes those `prepareFirstGallery` drew); the
 * timer stops when the gallery goes away.
 */
export function StampGallery({
  appType,
  random = unpredictableRandom,
  clock = systemClock,
}: StampGalleryProps) {
  const table = sampleTableFor(appType);
  const [stamps, setStamps] = useState<SampleRow[]>(
    () => aheadFor(table) ?? _generateNineRandomStamps(table, random),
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

  // The newly-added panel's pictures wait until these nine are on screen.
  const order = useGalleryOrder(() => stamps.map(([, pictureId]) => smallPictureUrl(pictureId)));
  return (
    <PictureOrderScope order={order}>
      <FixedStampGrid rows={stamps} style={styles.gallery} testID="stamp-gallery" />
    </PictureOrderScope>
  );
}

const styles = StyleSheet.create({
  grid: { rowGap: 10 },
  gallery: { paddingHorizontal: 10, paddingVertical: 20 },
  line: { flexDirection: 'row', columnGap: 5 },
  cell: { flex: 1, aspectRatio: 0.8 },
});
