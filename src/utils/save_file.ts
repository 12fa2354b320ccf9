// Under plain Node there is nowhere to put a file: tests read what was saved.
import type { FileToSave, SaveOutcome, SaveWay } from './save_file_types';

export type { FileToSave, SaveOutcome, SaveWay } from './save_file_types';

export const savedFiles: { file: FileToSave; way: SaveWay }[] = [];

export function saveWays(_file: Omit<FileToSave, 'text'>): SaveWay[] {
  return ['download', 'share'];
}

export async function saveFile(file: FileToSave, way: SaveWay): Promise<SaveOutcome> {
  savedFiles.push({ file, way });
  return 'saved';
}
