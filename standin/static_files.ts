import type { Stats } from 'node:fs';
import { promises as fs } from 'node:fs';
import * as path from 'node:path';

import { CODINGS, Coding, acceptedCodings } from './encoding';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
  '.pem': 'application/x-pem-file',
};

/**
 * What the web app's pages may load: its own scripts, workers (its file
 * worker starts from a blob), styles (react-native-web writes them into the
 * page), pictures (also drawn into data and blob addresses), requests,
 * fonts and manifest, all from its own origin; nothing may frame it, and it
 * has no base, forms or plug-ins. A deployment whose catalogue API and
 * picture host are other origins adds them to `connect-src` and `img-src`.
 */
export const APP_CONTENT_SECURITY_POLICY = [
  "default-src 'none'",
  "script-src 'self'",
  "worker-src 'self' blob:",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "connect-src 'self'",
  "font-src 'self'",
  "manifest-src 'self'",
  "frame-ancestors 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "object-src 'none'",
].join('; ');

/** The headers of every answer for the web app's own files. */
export const APP_SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'content-security-policy': APP_CONTENT_SECURITY_POLICY,
  // For browsers that do not know frame-ancestors.
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
};

/** Kinds of file that compress well; pictures and woff fonts are compressed already. */
export const COMPRESSIBLE_EXTENSIONS: ReadonlySet<string> = new Set([
  '.html', '.js', '.mjs', '.css', '.json', '.map', '.txt', '.svg', '.ico', '.ttf', '.otf', '.wasm', '.webmanifest',
]);

/** The file name ending of a file's precompressed form. */
export const CODING_SUFFIX: Record<Coding, string> = { br: '.br', gzip: '.gz' };

export interface StaticFile {
  body: Buffer;
  contentType: string;
  cacheControl: string;
  /** Of the bytes sent: another coding of the same file has another tag. */
  etag: string;
  /** Set when the body is a precompressed form of the file. */
  encoding?: Coding;
  /** True when the answer depends on Accept-Encoding. */
  varies: boolean;
}

/** True for build outputs whose name carries a content hash, which never change under that name. */
export function isHashedAsset(relPath: string): boolean {
  return relPath.startsWith('_expo/static/') || /[.-][0-9a-f]{8,}\.[a-z0-9]+$/i.test(path.posix.basename(relPath));
}

/**
 * Resolves a request path inside the build directory. Undefined when the path
 * is not decodable, holds a NUL or a ".." segment, or would leave the directory.
 */
export function resolveInside(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return undefined;
  const parts = decoded.split('/').filter((p) => p !== '' && p !== '.');
  if (parts.includes('..')) return undefined;
  const rootAbs = path.resolve(root);
  const full = path.resolve(rootAbs, ...parts);
  if (full !== rootAbs && !full.startsWith(rootAbs + path.sep)) return undefined;
  return full;
}

function isWithin(realRoot: string, real: string): boolean {
  return real === realRoot || real.startsWith(realRoot.endsWith(path.sep) ? realRoot : realRoot + path.sep);
}

/**
 * The regular file at `full`, with symbolic links resolved: 'outside' when
 * the real file lies outside the real build directory, undefined when there
 * is no such file.
 */
async function realFile(realRoot: string, full: string): Promise<{ real: string; stat: Stats } | 'outside' | undefined> {
  let real: string;
  try {
    real = await fs.realpath(full);
  } catch {
    return undefined;
  }
  if (!isWithin(realRoot, real)) return 'outside';
  try {
    const stat = await fs.stat(real);
    return stat.isFile() ? { real, stat } : undefined;
  } catch {
    return undefined;
  }
}

function etagOf(stat: Stats, coding: Coding | undefined): string {
  return `"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}${coding === undefined ? '' : `-${coding}`}"`;
}

/** True when an If-None-Match header names the tag (or is "*"). */
export function etagMatches(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  return header.split(',').some((t) => {
    const tag = t.trim();
    return tag === '*' || tag === etag || tag === `W/${etag}`;
  });
}

async function readServed(
  realRoot: string, full: string, acceptEncoding: string | undefined, cacheControl: string,
): Promise<StaticFile | 'outside' | undefined> {
  const found = await realFile(realRoot, full);
  if (found === undefined || found === 'outside') return found;
  const ext = path.extname(full).toLowerCase();
  const contentType = CONTENT_TYPES[ext] ?? 'application/octet-stream';
  const varies = COMPRESSIBLE_EXTENSIONS.has(ext);
  if (varies) {
    // The build keeps precompressed forms beside the file ("x.js.br", "x.js.gz").
    for (const coding of acceptedCodings(acceptEncoding, CODINGS)) {
      const variant = await realFile(realRoot, full + CODING_SUFFIX[coding]);
      if (variant === undefined || variant === 'outside') continue;
      try {
        const body = await fs.readFile(variant.real);
        return { body, contentType, cacheControl, etag: etagOf(variant.stat, coding), encoding: coding, varies };
      } catch {
        // Gone since it was found: the plain file serves.
      }
    }
  }
  try {
    const body = await fs.readFile(found.real);
    return { body, contentType, cacheControl, etag: etagOf(found.stat, undefined), varies };
  } catch {
    return undefined;
  }
}

/**
 * Serves the web build: a file of the build under its own path (its
 * precompressed form when the client accepts it), and the build's index.html
 * for every other path without a file name extension, so the app's own routes
 * open directly ("/item_details?itemId=43214"). 'refused' for a path that
 * tries to leave the build directory, also by a symbolic link; 'missing' for a
 * file name that the build does not have ("/robots.txt"); undefined when the
 * build has no index.html.
 */
export async function staticFile(
  root: string, urlPath: string, acceptEncoding?: string,
): Promise<StaticFile | 'refused' | 'missing' | undefined> {
  // The build directory may be a link that a new build replaces at any
  // moment: it is resolved once, and the whole answer comes from that build.
  const shown = () => fs.realpath(path.resolve(root)).catch(() => undefined);
  let realRoot = await shown();
  if (realRoot === undefined) return resolveInside(root, urlPath) === undefined ? 'refused' : undefined;
  let answer = await staticFileIn(realRoot, urlPath, acceptEncoding);
  // That build's folder may have been cleared away meanwhile: the build the link shows now answers.
  for (let again = 0; again < 3 && (answer === 'missing' || answer === undefined); again++) {
    const now = await shown();
    if (now === undefined || now === realRoot) break;
    realRoot = now;
    answer = await staticFileIn(realRoot, urlPath, acceptEncoding);
  }
  return answer;
}

async function staticFileIn(
  realRoot: string, urlPath: string, acceptEncoding: string | undefined,
): Promise<StaticFile | 'refused' | 'missing' | undefined> {
  const full = resolveInside(realRoot, urlPath);
  if (full === undefined) return 'refused';
  if (full !== realRoot) {
    const rel = path.relative(realRoot, full).split(path.sep).join('/');
    const cacheControl = isHashedAsset(rel) ? 'public, max-age=31536000, immutable' : 'no-cache';
    const file = await readServed(realRoot, full, acceptEncoding, cacheControl);
    if (file === 'outside') return 'refused';
    if (file !== undefined) return file;
    if (path.posix.extname(rel) !== '') return 'missing';
  }
  const index = await readServed(realRoot, path.join(realRoot, 'index.html'), undefined, 'no-cache');
  if (index === 'outside') return 'refused';
  return index;
}
