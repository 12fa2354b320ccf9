// Content codings of answers: which one a client accepts (Accept-Encoding),
// and compression of JSON answers as they are sent.
import { promisify } from 'node:util';
import * as zlib from 'node:zlib';

export type Coding = 'br' | 'gzip';

/** Codings in the order the stand-in prefers them. */
export const CODINGS: readonly Coding[] = ['br', 'gzip'];

/** JSON answers shorter than this go as they are: compressing them gains less than it costs. */
export const COMPRESS_THRESHOLD = 1024;

/**
 * The codings of `offered` that an Accept-Encoding header accepts, best first
 * (by the client's weights, then by our preference). A coding with q=0 is
 * refused; "*" stands for every coding not named; no header accepts none.
 */
export function acceptedCodings(header: string | undefined, offered: readonly Coding[] = CODINGS): Coding[] {
  if (header === undefined || header.trim() === '') return [];
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().split(';');
    const token = name.trim().toLowerCase();
    if (token === '') continue;
    let q = 1;
    for (const p of params) {
      const m = /^\s*q\s*=(.*)$/i.exec(p);
      if (m) q = /^\s*[0-9.]+\s*$/.test(m[1]) ? Number(m[1]) : 0;
    }
    if (!Number.isFinite(q)) q = 0;
    weights.set(token, q);
  }
  const weightOf = (c: Coding) => weights.get(c) ?? (c === 'gzip' ? weights.get('x-gzip') : undefined) ?? weights.get('*') ?? 0;
  return offered
    .filter((c) => weightOf(c) > 0)
    .sort((a, b) => weightOf(b) - weightOf(a) || offered.indexOf(a) - offered.indexOf(b));
}

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/**
 * Compresses an answer body on the fly, off the server's thread (zlib runs in
 * Node's thread pool): brotli at a middle quality, which is quick and still
 * smaller than gzip, or gzip at its default level.
 */
export function compress(body: Buffer, coding: Coding): Promise<Buffer> {
  if (coding === 'br') {
    return brotli(body, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: 5,
        [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    });
  }
  return gzip(body);
}

/** The strongest compression, for files compressed once when the web build is made. */
export function compressForBuild(body: Buffer, coding: Coding): Buffer {
  if (coding === 'br') {
    return zlib.brotliCompressSync(body, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    });
  }
  return zlib.gzipSync(body, { level: 9 });
}
