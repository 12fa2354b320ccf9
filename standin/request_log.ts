import type { RequestLogEntry } from './server';

/** What one entry is counted as: its texts (two bytes a character) and a fixed share for the object. */
export function entryBytes(entry: RequestLogEntry): number {
  return 96 + 2 * (entry.method.length + entry.path.length);
}

/**
 * The request log: a ring of the latest entries, oldest first, bounded both in
 * entries and in bytes. Adding costs the same however full the log is; when
 * either bound is passed the oldest entries go.
 */
export class RequestLog {
  private slots: (RequestLogEntry | undefined)[];
  private head = 0;
  private count = 0;
  private bytes = 0;

  constructor(
    readonly maxEntries = 100_000,
    readonly maxBytes = 32 * 1024 * 1024,
  ) {
    if (!(maxEntries >= 1) || !(maxBytes >= 1)) throw new Error('A request log holds at least one entry and one byte');
    this.slots = new Array(maxEntries);
  }

  get size(): number {
    return this.count;
  }

  /** Counted bytes of the entries held. */
  get byteSize(): number {
    return this.bytes;
  }

  add(entry: RequestLogEntry): void {
    const cost = entryBytes(entry);
    while (this.count > 0 && (this.count >= this.maxEntries || this.bytes + cost > this.maxBytes)) this.dropOldest();
    this.slots[(this.head + this.count) % this.maxEntries] = entry;
    this.count += 1;
    this.bytes += cost;
  }

  /** The entries in the order the requests arrived (the live objects). */
  entries(): RequestLogEntry[] {
    const out = new Array<RequestLogEntry>(this.count);
    for (let i = 0; i < this.count; i++) out[i] = this.slots[(this.head + i) % this.maxEntries]!;
    return out;
  }

  clear(): void {
    this.slots = new Array(this.maxEntries);
    this.head = 0;
    this.count = 0;
    this.bytes = 0;
  }

  private dropOldest(): void {
    const oldest = this.slots[this.head]!;
    this.slots[this.head] = undefined;
    this.head = (this.head + 1) % this.maxEntries;
    this.count -= 1;
    this.bytes -= entryBytes(oldest);
  }
}
