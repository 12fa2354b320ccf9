/** A file the user picked: its name, its size in bytes where the platform tells it before reading, and its text. */
export interface PickedFile {
  name: string;
  size: number | null;
  text(): Promise<string>;
}
