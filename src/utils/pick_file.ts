// Under plain Node there is nobody to pick a file: every pick is cancelled.
import type { PickedFile } from './pick_file_types';

export type { PickedFile } from './pick_file_types';

export async function pickFile(): Promise<PickedFile | null> {
  return null;
}
