import { boxStore, isDamagedFrame, type DamagedFramePolicy } from '../../box_store/src/index';
import { BoxLockedError } from '../../box_store/src/files';
import { FavoriteItemAdapter } from '../models/favorite_item';
import { APP_BOXES, FAVORITES_BOX } from './boxes';
import { CacheResetter, type ResetDecision } from './cacheResetter';
import { getDocumentsDirectory, type DocumentsDirectory } from './documents';
import { loadExtraCaPem } from './extra_ca';
import { AppFailure, failureText } from './http/failures';
import { addTrustedCertificate } from './http/http_client';

/** What start-up needs from the platform; tests replace parts of it. */
export interface StartupDeps {
  documents: () => Promise<DocumentsDirectory>;
  loadCa: () => Promise<string>;
  addCa: (pem: string) => void;
  /** Told each step as it begins ("documents", "open favoriteItems", …). */
  onStep?: (step: string) => void;
}

export const defaultStartupDeps: StartupDeps = {
  documents: getDocumentsDirectory,
  loadCa: loadExtraCaPem,
  addCa: addTrustedCertificate,
};

export interface StartupOptions {
  /**
   * When the favourites' box file holds a frame that cannot be read: set the
   * file aside (it is kept) and start with the favourites before it.
   */
  keepReadableFavorites?: boolean;
}

/** The favourites' box holds a frame that cannot be read; `readable` favourites lie before it. */
export class FavoritesDamagedError extends Error {
  constructor(
    readonly readable: number,
    cause: Error,
  ) {
    super(`The favourites box cannot be read: ${cause.message}`);
    this.name = 'FavoritesDamagedError';
  }
}

/**
 * What opening a box does with a frame that cannot be read. The request cache
 * and the refresh times hold nothing that cannot be fetched again: their file
 * is set aside and they start empty. The favourites are the collector's own:
 * they start with the frames before the damage only when asked.
 */
function damagedFramePolicy(name: string, options: StartupOptions): DamagedFramePolicy {
  if (name !== FAVORITES_BOX) return 'startEmpty';
  return options.keepReadableFavorites === true ? 'keepBefore' : 'fail';
}

let adapterRegistered = false;

function registerAdaptersOnce(): void {
  if (adapterRegistered) return;
  boxStore.registerAdapter(new FavoriteItemAdapter());
  adapterRegistered = true;
}

/** Marks a moment of start-up in the page's performance timeline (browser figures). */
function mark(name: string): void {
  const perf = (globalThis as { performance?: { mark?: (name: string) => unknown } }).performance;
  if (typeof perf?.mark === 'function') perf.mark(`filatera:${name}`);
}

/**
 * The device part of start-up: the documents directory, the box store with
 * its three boxes, the daily reset of the request cache (decided here, its
 * writes left running), and the extra CA. The three boxes open at once and
 * the CA loads while they do (none of them depends on another); the reset
 * waits for the boxes, and the CA is added once they are open. A failure is
 * that of the earliest step in that order (the boxes in their order, then the
 * CA); boxes this run opened are closed again then, so that of two tabs
 * starting together neither keeps a box the other waits for. Safe to run
 * again after a failure: boxes already open stay open, the adapter is
 * registered once.
 */
export async function prepareDeviceStores(deps: StartupDeps = defaultStartupDeps, options: StartupOptions = {}): Promise<ResetDecision> {
  const step = deps.onStep ?? (() => undefined);
  mark('device-stores-start');
  step('documents');
  const documents = await deps.documents();
  step('init');
  boxStore.init(documents.dir, documents.fs);
  step('register');
  registerAdaptersOnce();
  const opens = APP_BOXES.map((name) => {
    step(`open ${name}`);
    const wasOpen = boxStore.isBoxOpen(name);
    return boxStore.openBox(name, { ifDamaged: damagedFramePolicy(name, options) }).then(
      (box) => ({ box, openedNow: !wasOpen }),
      (e: unknown) => {
        throw name === FAVORITES_BOX && isDamagedFrame(e) ? new FavoritesDamagedError(e.entriesBefore, e) : e;
      },
    );
  });
  step('load ca');
  const pem = deps.loadCa();
  pem.catch(() => undefined); // reported below, after any failure of the boxes
  const opened = await Promise.allSettled(opens);
  const failed = opened.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed !== undefined) {
    await Promise.all(
      opened.map((r) => (r.status === 'fulfilled' && r.value.openedNow ? r.value.box.close().catch(() => undefined) : undefined)),
    );
    throw failed.reason;
  }
  mark('boxes-open');
  step('reset');
  const { decision, writes } = CacheResetter.decideAndStart();
  void writes;
  step('ca');
  deps.addCa(await pem);
  step('done');
  mark('device-stores-ready');
  return decision;
}

/** True when the failure means another tab (or process) holds the boxes. */
export function isBoxLocked(e: unknown): boolean {
  return e instanceof BoxLockedError || (e instanceof Error && e.name === 'BoxLockedError');
}

export const OTHER_TAB_TEXT =
  'Filatera is already open in another tab or window of this browser, which is using its saved data. Close the app there, then press Retry.';

export const SAVED_DATA_TEXT = 'The app could not open its saved data on this device.';

/** "1 favorite", "12 favorites". */
export function favoritesCount(n: number): string {
  return n === 1 ? '1 favorite' : `${n} favorites`;
}

/** The start-up screen's text when part of the favourites cannot be read. */
export function favoritesDamagedText(readable: number): string {
  const choice =
    readable === 0
      ? 'You can start without favorites'
      : `You can start with the ${favoritesCount(readable)} saved before the damaged part`;
  return `Part of your saved favorites is damaged and cannot be read. ${choice}; the damaged file is kept on this device.`;
}

/**
 * The text the start-up error screen shows for a failure. Start-up's own
 * failures carry their text; anything else comes from the box store or the
 * file system beneath it.
 */
export function startupFailureText(e: unknown, platform: string): string {
  if (isBoxLocked(e)) {
    return platform === 'web'
      ? OTHER_TAB_TEXT
      : 'The app\'s saved data is in use by another copy of the app. Close it, then press Retry.';
  }
  if (e instanceof FavoritesDamagedError) return favoritesDamagedText(e.readable);
  return e instanceof AppFailure ? failureText(e) : SAVED_DATA_TEXT;
}
