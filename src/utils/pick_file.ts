// Under plain Node nobody picks: tests queue the files to be picked.
import type { PickedFile } from './pick_file_types';

export type { PickedFile } from './pick_file_types';

const queued: (PickedFile | null)[] = [];

/** The next pick gives this file (null: the user cancels). */
export function pickFileForTests(file: PickedFile | null): void {
  queued.push(file);
}

export async function pickFile(): Promise<PickedFile | null> {
  return queued.shift() ?? null;
}
