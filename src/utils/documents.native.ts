// On a phone the box files live in the app's documents directory.
import { Paths } from 'expo-file-system';

import { ExpoFileSystem } from '../../box_store/src/platform/expo';
import { AppFailure } from './http/failures';
import type { DocumentsDirectory } from './documents_types';

export type { DocumentsDirectory } from './documents_types';

let fileSystem: ExpoFileSystem | undefined;

export async function getDocumentsDirectory(): Promise<DocumentsDirectory> {
  const uri = Paths.document?.uri;
  if (!uri) {
    const text = 'The app has no documents directory on this device.';
    throw new AppFailure(text, text);
  }
  fileSystem ??= new ExpoFileSystem();
  return { dir: uri, fs: fileSystem };
}
