// On a phone the system's document picker chooses the file; it is copied
// into the app's cache, where it is read.
import * as DocumentPicker from 'expo-document-picker';
import { File } from 'expo-file-system';

import type { PickedFile } from './pick_file_types';

export type { PickedFile } from './pick_file_types';

export async function pickFile(): Promise<PickedFile | null> {
  const result = await DocumentPicker.getDocumentAsync({
    // A JSON file saved by another app or a browser is often only "some data".
    type: ['application/json', 'text/plain', 'application/octet-stream'],
    copyToCacheDirectory: true,
    multiple: false,
  });
  const asset = result.canceled ? undefined : result.assets[0];
  if (asset === undefined) return null;
  return { name: asset.name, size: asset.size ?? null, text: () => new File(asset.uri).text() };
}
