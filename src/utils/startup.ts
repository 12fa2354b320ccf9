import { boxStore } from '../../box_store/src/index';
import { BoxLockedError } from '../../box_store/src/files';
import { FavoriteItemAdapter } from '../models/favorite_item';
import { APP_BOXES } from './boxes';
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

let adapterRegistered = false;

function registerAdaptersOnce(): void {
  if (adapterRegistered) return;
  boxStore.registerAdapter(new FavoriteItemAdapter());
  adapterRegistered = true;
}

/**
 * The device part of start-up: the documents directory, the box store with
 * its three boxes opened in order, the daily reset of the request cache
 * (decided here, its writes left running), and the extra CA. Safe to run
 * again after a failure: boxes already open stay open, the adapter is
 * registered once.
 */
export async function prepareDeviceStores(deps: StartupDeps = defaultStartupDeps): Promise<ResetDecision> {
  const step = deps.onStep ?? (() => undefined);
  step('documents');
  const documents = await deps.documents();
  step('init');
  boxStore.init(documents.dir, documents.fs);
  step('register');
  registerAdaptersOnce();
  for (const name of APP_BOXES) {
    step(`open ${name}`);
    await boxStore.openBox(name);
  }
  step('reset');
  const { decision, writes } = CacheResetter.decideAndStart();
  void writes;
  step('ca');
  deps.addCa(await deps.loadCa());
  step('done');
  return decision;
}

/** True when the failure means another tab (or process) holds the boxes. */
export function isBoxLocked(e: unknown): boolean {
  return e instanceof BoxLockedError || (e instanceof Error && e.name === 'BoxLockedError');
}

export const OTHER_TAB_TEXT =
  'Filatera is already open in another tab or window of this browser, which is using its saved data. Close the app there, then press Retry.';

export const SAVED_DATA_TEXT = 'The app could not open its saved data on this device.';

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
  return e instanceof AppFailure ? failureText(e) : SAVED_DATA_TEXT;
}
