// Under plain Node there is nowhere to hand a file to: nothing is saved.
import type { FileToSave, SaveOutcome, SaveWay } from './save_file_types';

export type { FileToSave, SaveOutcome, SaveWay } from './save_file_types';

export function saveWays(_file: Omit<FileToSave, 'text'>): SaveWay[] {
  return ['download'];
}

export async function saveFile(_file: FileToSave, _way: SaveWay): Promise<SaveOutcome> {
  return 'failed';
}
