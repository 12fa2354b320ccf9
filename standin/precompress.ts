// Precompression of a web build: beside each hashed file of a kind that
// compresses well, its brotli and gzip forms ("x.js.br", "x.js.gz"), which the
// stand-in sends to clients that accept them.
import { promises as fs } from 'node:fs';
import * as path from 'node:path';

import { CODINGS, compressForBuild } from './encoding';
import { CODING_SUFFIX, COMPRESSIBLE_EXTENSIONS, isHashedAsset } from './static_files';

/** Files smaller than this are sent as they are. */
export const PRECOMPRESS_MIN_BYTES = 1024;

export interface PrecompressReport {
  files: number;
  bytes: number;
  br: number;
  gzip: number;
}

async function* walk(dir: string): AsyncGenerator<string> {
  for (const entry of await fs.readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    // Symbolic links are left alone: the server would not follow one out of the build either.
    if (entry.isDirectory()) yield* walk(full);
    else if (entry.isFile()) yield full;
  }
}

/**
 * Writes the compressed forms of the build's hashed files. A form that would
 * not be smaller than the file is not written (and an old one is removed), so
 * the server then sends the file itself.
 */
export async function precompressBuild(root: string): Promise<PrecompressReport> {
  const report: PrecompressReport = { files: 0, bytes: 0, br: 0, gzip: 0 };
  const suffixes = Object.values(CODING_SUFFIX);
  for await (const full of walk(root)) {
    if (suffixes.some((s) => full.endsWith(s))) continue;
    const rel = path.relative(root, full).split(path.sep).join('/');
    if (!isHashedAsset(rel) || !COMPRESSIBLE_EXTENSIONS.has(path.extname(full).toLowerCase())) continue;
    const body = await fs.readFile(full);
    if (body.length < PRECOMPRESS_MIN_BYTES) continue;
    report.files += 1;
    report.bytes += body.length;
    for (const coding of CODINGS) {
      const packed = compressForBuild(body, coding);
      const target = full + CODING_SUFFIX[coding];
      if (packed.length < body.length) {
        await fs.writeFile(target, packed);
        report[coding] += packed.length;
      } else {
        await fs.rm(target, { force: true });
        report[coding] += body.length;
      }
    }
  }
  return report;
}
