// The box store on a fresh temporary directory with the app's three boxes
// open, for Node tests that need no catalogue service.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { boxStore } from '../../box_store/src/index';
import { NodeFileSystem } from '../../box_store/src/platform/node';
import { FavoriteItemAdapter } from '../../src/models/favorite_item';
import { APP_BOXES } from '../../src/utils/boxes';

let adapterRegistered = false;

/** Registers `FavoriteItemAdapter` once per module registry (the store refuses a second registration). */
export function registerAppAdapters(): void {
  if (adapterRegistered) return;
  boxStore.registerAdapter(new FavoriteItemAdapter());
  adapterRegistered = true;
}

export function freshDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'filatera-boxes-'));
}

/** Opens the three boxes in `dir` (a fresh directory when none is given) and returns the directory. */
export async function openFreshBoxes(dir?: string): Promise<string> {
  const where = dir ?? freshDir();
  boxStore.init(where, new NodeFileSystem());
  registerAppAdapters();
  for (const name of APP_BOXES) await boxStore.openBox(name);
  return where;
}

/** Closes the boxes (releasing their locks) and removes the directory. */
export async function closeBoxes(dir: string | undefined): Promise<void> {
  await boxStore.close();
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
}
