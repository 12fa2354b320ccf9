import { promises as fs } from 'node:fs';
import * as path from 'node:path';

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

export interface StaticFile {
  body: Buffer;
  contentType: string;
  cacheControl: string;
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

async function readFileIfAny(full: string): Promise<Buffer | undefined> {
  try {
    const stat = await fs.stat(full);
    if (!stat.isFile()) return undefined;
    return await fs.readFile(full);
  } catch {
    return undefined;
  }
}

/**
 * Serves the web build: a file of the build under its own path, and the
 * build's index.html for every other path, so the app's own routes open
 * directly ("/item_details?itemId=43214"). A path that tries to leave the
 * build directory is refused; undefined when the build has no index.html.
 */
export async function staticFile(root: string, urlPath: string): Promise<StaticFile | 'refused' | undefined> {
  const rootAbs = path.resolve(root);
  const full = resolveInside(rootAbs, urlPath);
  if (full === undefined) return 'refused';
  if (full !== rootAbs) {
    const body = await readFileIfAny(full);
    if (body !== undefined) {
      const rel = path.relative(rootAbs, full).split(path.sep).join('/');
      return {
        body,
        contentType: CONTENT_TYPES[path.extname(full).toLowerCase()] ?? 'application/octet-stream',
        cacheControl: isHashedAsset(rel) ? 'public, max-age=31536000, immutable' : 'no-cache',
      };
    }
  }
  const index = await readFileIfAny(path.join(rootAbs, 'index.html'));
  if (index === undefined) return undefined;
  return { body: index, contentType: CONTENT_TYPES['.html'], cacheControl: 'no-cache' };
}
