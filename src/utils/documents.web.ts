// In a browser the box files live in the Origin Private File System of the
// page's origin, in one directory of their own.
import { OpfsFileSystem, opfsAvailable } from '../../box_store/src/platform/opfs';
import { AppFailure } from './http/failures';
import type { DocumentsDirectory } from './documents_types';

export type { DocumentsDirectory } from './documents_types';

const OPFS_DIRECTORY = 'filatera';

let fileSystem: OpfsFileSystem | undefined;

// The file worker starts while the rest of the bundle loads, so it is ready
// by the time start-up opens the boxes, and a large request cache is being
// read by then.
if (opfsAvailable()) {
  fileSystem = new OpfsFileSystem();
  fileSystem.start(OPFS_DIRECTORY);
}

export async function getDocumentsDirectory(): Promise<DocumentsDirectory> {
  const nav = (globalThis as { navigator?: Navigator }).navigator;
  if (!nav?.storage || typeof nav.storage.getDirectory !== 'function' || typeof Worker === 'undefined') {
    throw new AppFailure(
      'No Origin Private File System, or no Worker, in this browser',
      "This browser cannot keep the app's data: open the app in a current browser, outside private browsing.",
    );
  }
  // One file system for the whole run, so a retry after a failed start reuses it.
  fileSystem ??= new OpfsFileSystem();
  return { dir: OPFS_DIRECTORY, fs: fileSystem };
}
