/** The value the crash writer stores under a key; sizes vary up to ~6 kB. */
export function crashValue(key: string): unknown {
  let h = 0;
  for (let i = 0; i < key.length; i++) h = (h * 31 + key.charCodeAt(i)) >>> 0;
  return { key, n: h, pad: 'x'.repeat(h % 6000), list: [h % 7, h % 11, key] };
}

/** Single entries stored before the batch of the batch writer. */
export const BASE = 50;
/** Entries in each batch of the batch writer. */
export const BATCH = 2000;

/** Entry `i` of batch `b` (−1 for the single entries before it), a few hundred bytes. */
export function batchValue(b: number, i: number): unknown {
  return { b, i, text: `entry ${i} of batch ${b} `.repeat(1 + (i % 20)) };
}
