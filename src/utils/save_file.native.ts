// On a phone a file is written to the app's cache directory and handed to
// the share sheet, from where it can be saved to Files, Drive or mail.
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { FileToSave, SaveOutcome, SaveWay } from './save_file_types';

export type { FileToSave, SaveOutcome, SaveWay } from './save_file_types';

/** The iOS type identifiers of the files the app writes. */
const UTI: Record<string, string> = {
  'application/json': 'public.json',
  'text/csv': 'public.comma-separated-values-text',
};

export function saveWays(_file: Omit<FileToSave, 'text'>): SaveWay[] {
  return ['share'];
}

export async function saveFile(file: FileToSave, _way: SaveWay): Promise<SaveOutcome> {
  try {
    const out = new File(Paths.cache, file.name);
    if (out.exists) out.delete();
    out.create();
    out.write(file.text);
    await Sharing.shareAsync(out.uri, { mimeType: file.mimeType, UTI: UTI[file.mimeType], dialogTitle: file.name });
    return 'saved';
  } catch (e) {
    console.log(`The file ${file.name} could not be shared: ${e instanceof Error ? e.message : String(e)}`);
    return 'failed';
  }
}
