/** A file the user picked: its name, its size in bytes where the platform tells it before reading, and its text. */
export interface PickedFile {
  name: string;
  size: number | null;
  text(): Promise<string>;
}

/** What the file-picking module of every platform exports. */
export interface PickFileModule {
  /** Lets the user pick one file; null when the user cancels. */
  pickFile(): Promise<PickedFile | null>;
}
