/** A file the app hands to the user: its name, its media type and its text, written as UTF-8. */
export interface FileToSave {
  name: string;
  mimeType: string;
  text: string;
}

/** How a file leaves the app: downloaded by the browser, or handed to the share sheet. */
export type SaveWay = 'download' | 'share';

export type SaveOutcome = 'saved' | 'cancelled' | 'failed';
