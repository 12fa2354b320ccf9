// A browser picks through a file input. It must be opened from the press
// that asked for it: call `pickFile` before any await.
import type { PickedFile } from './pick_file_types';

export type { PickedFile } from './pick_file_types';

export function pickFile(): Promise<PickedFile | null> {
  const doc = (globalThis as { document?: Document }).document;
  if (!doc?.body) return Promise.resolve(null);
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = '.json,application/json';
    input.style.display = 'none';
    const done = (file: File | undefined) => {
      input.remove();
      resolve(file === undefined ? null : { name: file.name, size: file.size, text: () => file.text() });
    };
    input.addEventListener('change', () => done(input.files?.[0]));
    input.addEventListener('cancel', () => done(undefined));
    doc.body.appendChild(input);
    input.click();
  });
}
