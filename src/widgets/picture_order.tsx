// The order in which the start content's pictures load: the gallery's first,
// the newly-added panel's once the gallery's are on screen. On a slow
// connection the gallery at the top then gets the bandwidth first, and the
// panel below it (mostly out of view) after.
import React, { createContext, useContext, useEffect, useState } from 'react';

import { ValueHolder } from '../utils/state_holder';

/** How long the panel's pictures wait for the gallery's at most. */
export const GALLERY_WAIT_LIMIT_MS = 3000;

/** What a list picture is told by the pictures around it. */
export interface PictureOrder {
  /** The picture waits: it shows its placeholder and asks for nothing yet. */
  held: boolean;
  /** Told when the picture of this address is shown, or has failed. */
  settled?: (url: string) => void;
}

const PictureOrderContext = createContext<PictureOrder>({ held: false });

/** The order the nearest `PictureOrderScope` gives; pictures outside any load at once. */
export function usePictureOrder(): PictureOrder {
  return useContext(PictureOrderContext);
}

export function PictureOrderScope({ order, children }: { order: PictureOrder; children?: React.ReactNode }) {
  return <PictureOrderContext.Provider value={order}>{children}</PictureOrderContext.Provider>;
}

/** Becomes true, once per run, when the first gallery's pictures are on screen (or could not be had). */
export const galleryPicturesShown = new ValueHolder(false);

/** Runs `task` after the browser has drawn the next frame (on phones: after the next frame). */
function afterNextFrame(task: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => requestAnimationFrame(task));
  else setTimeout(task, 32);
}

/**
 * The gallery's order for its pictures: they load at once, and each one tells
 * when it is shown or has failed. Once every one of the addresses `firstUrls`
 * gives (asked once, at the first render) has, and the frame showing them is
 * drawn, the panel's pictures may load. They may also once the gallery is
 * gone, or after `GALLERY_WAIT_LIMIT_MS` at the latest.
 */
export function useGalleryOrder(firstUrls: () => readonly string[]): PictureOrder {
  const [order] = useState<PictureOrder>(() => {
    const waiting = new Set(firstUrls());
    return {
      held: false,
      settled: (url) => {
        if (!waiting.delete(url) || waiting.size > 0) return;
        afterNextFrame(() => {
          galleryPicturesShown.value = true;
        });
      },
    };
  });
  useEffect(() => {
    const release = () => {
      galleryPicturesShown.value = true;
    };
    const limit = setTimeout(release, GALLERY_WAIT_LIMIT_MS);
    return () => {
      clearTimeout(limit);
      release();
    };
  }, []);
  return order;
}
