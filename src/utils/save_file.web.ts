// A browser downloads the file; where it can share files (phones, some
// desktops), the share sheet is offered too.
import { isAbort } from './abort_error';
import type { FileToSave, SaveOutcome, SaveWay } from './save_file_types';

export type { FileToSave, SaveOutcome, SaveWay } from './save_file_types';

interface FileShareNavigator {
  share?: (data: { files: File[]; title?: string }) => Promise<void>;
  canShare?: (data: { files: File[] }) => boolean;
}

function shareNavigator(): FileShareNavigator | undefined {
  return (globalThis as { navigator?: FileShareNavigator }).navigator;
}

function asFile(file: Omit<FileToSave, 'text'>, text: string): File {
  return new File([text], file.name, { type: file.mimeType });
}

/** Download always; share where the browser takes a file of this name and type. */
export function saveWays(file: Omit<FileToSave, 'text'>): SaveWay[] {
  const nav = shareNavigator();
  let shares = false;
  try {
    shares = typeof nav?.share === 'function' && nav.canShare?.({ files: [asFile(file, '')] }) === true;
  } catch {
    shares = false;
  }
  return shares ? ['download', 'share'] : ['download'];
}

export async function saveFile(file: FileToSave, way: SaveWay): Promise<SaveOutcome> {
  if (way === 'share') {
    try {
      await shareNavigator()!.share!({ files: [asFile(file, file.text)], title: file.name });
      return 'saved';
    } catch (e) {
      return isAbort(e) ? 'cancelled' : 'failed';
    }
  }
  const doc = (globalThis as { document?: Document }).document;
  if (!doc?.body) return 'failed';
  const url = URL.createObjectURL(new Blob([file.text], { type: `${file.mimeType};charset=utf-8` }));
  const link = doc.createElement('a');
  link.href = url;
  link.download = file.name;
  link.style.display = 'none';
  doc.body.appendChild(link);
  link.click();
  link.remove();
  // The download has taken the bytes by then.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return 'saved';
}
