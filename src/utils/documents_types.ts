import type { BoxFileSystem } from '../../box_store/src/files';

/** Where the box files live and how the box store reaches them. */
export interface DocumentsDirectory {
  dir: string;
  fs: BoxFileSystem;
}
