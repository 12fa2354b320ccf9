import type { BoxFileSystem } from '../../box_store/src/files';

/** Where the box files live and how the box store reaches them. */
export interface DocumentsDirectory {
  dir: string;
  fs: BoxFileSystem;
}

/** What the documents module of every platform exports. */
export interface DocumentsModule {
  /** Where this platform keeps the box files; fails with a text for the user where it has no such place. */
  getDocumentsDirectory(): Promise<DocumentsDirectory>;
}
