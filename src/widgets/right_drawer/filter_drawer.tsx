import React, { Suspense, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { useWindowDimensions } from 'react-native';

import { whenIdle } from '../../utils/when_idle';
import { EdgeDrawer } from '../edge_drawer';
import { lazyWithRetry, NewVersionNotice } from '../new_version_notice';
import type { FilterDrawerControls } from './drawer_context';

type ContentModule = typeof import('./filter_drawer_content');

// The drawer's pages are a chunk of their own in a browser. The load is kept
// while it runs or once it has succeeded, so the background load after start
// and the first opening share one request; when the background load fails,
// the opening asks again.
let contentLoad: Promise<ContentModule> | null = null;

function loadFilterDrawerContent(): Promise<ContentModule> {
  contentLoad ??= import('./filter_drawer_content').catch((e: unknown) => {
    contentLoad = null;
    throw e;
  });
  return contentLoad;
}

const FilterDrawerContent = lazyWithRetry(
  () => loadFilterDrawerContent().then((m) => m.FilterDrawerContent),
  () => <NewVersionNotice />,
);

/** The filter drawer's width: wide enough for long value names, never more than the screen allows. */
export function filterDrawerWidth(windowWidth: number): number {
  return Math.max(0, Math.min(400, windowWidth - 56));
}

export interface FilterDrawerProps {
  open: boolean;
  onClose: () => void;
  /** The main screen's fetch, run 50 ms after the drawer is gone when the user asked for the results. */
  onShowResults: () => void;
}

/**
 * The main screen's end-edge drawer holding `MyDrawer`. Its pages are
 * fetched once the page is idle after start, so the first opening does not
 * wait for them; an opening before that shows them as soon as they are in.
 */
export function FilterDrawer({ open, onClose, onShowResults }: FilterDrawerProps) {
  const window = useWindowDimensions();
  const back = useRef<(() => boolean) | null>(null);
  const closeRef = useRef(onClose);
  useLayoutEffect(() => {
    closeRef.current = onClose;
  });
  useEffect(
    () =>
      whenIdle(() => {
        // Only a head start: the opening itself loads again if this failed.
        loadFilterDrawerContent().catch(() => {});
      }),
    [],
  );
  const controls = useMemo<FilterDrawerControls>(
    () => ({
      close: () => closeRef.current(),
      setBackHandler: (handler) => {
        back.current = handler;
      },
    }),
    [],
  );
  return (
    <EdgeDrawer
      side="end"
      open={open}
      onClose={onClose}
      onBack={() => back.current?.() ?? false}
      width={filterDrawerWidth(window.width)}
      label="Filters"
      testID="filter-drawer"
    >
      <Suspense fallback={null}>
        <FilterDrawerContent controls={controls} onShowResults={onShowResults} />
      </Suspense>
    </EdgeDrawer>
  );
}
