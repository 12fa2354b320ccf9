/** A file the app hands to the user: its name, its media type and its text, written as UTF-8. */
export interface FileToSave {
  name: string;
  mimeType: string;
  text: string;
}

/** How a file leaves the app: downloaded by the browser, or handed to the share sheet. */
export type SaveWay = 'download' | 'share';

export type SaveOutcome = 'saved' | 'cancelled' | 'failed';

/** What the file-saving module of every platform exports. */
export interface SaveFileModule {
  /** The ways this platform offers for a file of this name and type, the usual one first. */
  saveWays(file: Omit<FileToSave, 'text'>): SaveWay[];
  saveFile(file: FileToSave, way: SaveWay): Promise<SaveOutcome>;
}
