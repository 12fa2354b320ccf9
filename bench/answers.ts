// A full day's request cache for the benchmarks: catalogue answers of about
// 1.5 kB each under their request URLs, always the same.

import { BinaryWriter } from '../box_store/src/index';
import { writeFrame } from '../box_store/src/frame';

export const ANSWERS = 20_000;

/** A deterministic pseudo-random source, so every run stores the same data. */
export function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const words = ['Penny', 'Black', 'Queen', 'Victoria', 'airmail', 'overprint', 'perforated', 'definitive', 'Europa', 'flora', 'fauna'];

/** A catalogue answer of about 1.5 kB: a list of rows or a map of fields. */
export function answer(i: number, r: () => number): unknown {
  const pick = () => words[Math.floor(r() * words.length)];
  if (i % 4 === 0) {
    return {
      id: 100000 + i,
      name: `${pick()} ${pick()} ${pick()}`,
      country: pick(),
      year: 1840 + (i % 180),
      price: Math.round(r() * 10000) / 100,
      fields: Array.from({ length: 18 }, (_, k) => ({ label: `Field ${k}`, value: `${pick()} ${pick()} ${k}` })),
      pictures: [i * 3, i * 3 + 1],
      issued: true,
      note: null,
    };
  }
  return Array.from({ length: 15 }, (_, k) => [
    i * 100 + k,
    `${pick()} ${pick()} ${pick()} ${pick()}`,
    1840 + ((i + k) % 180),
    i * 7 + k,
    pick(),
    Math.round(r() * 1000) / 100,
    r() < 0.5,
    null,
  ]);
}

/** The request URL of answer i. */
export function url(i: number, root = 'https://catalogue.example/en/api/KEY12345'): string {
  return `${root}/list/cat/stamps/country-${i % 250}/year-${1840 + (i % 180)}/page-${i}`;
}

/** The answers and their URLs. */
export function dayOfAnswers(root?: string): { keys: string[]; values: unknown[] } {
  const r = rng(42);
  const values = Array.from({ length: ANSWERS }, (_, i) => answer(i, r));
  return { keys: values.map((_, i) => url(i, root)), values };
}

/**
 * The data file of a request cache of about `bytes` bytes (20,000 answers make
 * about 29 MB), as one put of each answer would write it.
 */
export function answerBoxFile(root: string | undefined, bytes: number): Uint8Array {
  const r = rng(42);
  const w = new BinaryWriter([], Math.min(1 << 30, 2 ** Math.ceil(Math.log2(bytes + (1 << 16)))));
  for (let i = 0; w.length < bytes; i++) writeFrame(w, url(i, root), answer(i, r), false);
  return w.bytes().slice();
}
