// Makes a web build installable and able to start offline: writes into the
// build directory the web manifest with its icons (the app's mark, drawn by
// make_app_icons.ts), and the service worker (src/service_worker/sw.ts,
// bundled with this build's file list and cache name), and links both from
// index.html. It also draws the
// app's first frame (the bar) into index.html, so the page shows it before
// its script has arrived.
//
//   npx tsx scripts/web_shell.ts <build directory>
//
// The service worker caches nothing but the files listed here. A new build
// has a new cache name: its worker takes over the open pages at once and
// keeps the caches of older builds while a page still runs them.
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';

import { buildSync } from 'esbuild';

import { palette } from '../src/utils/theme';
import { ICON_SHAPES } from '../src/widgets/icon_shapes';
import { layerPng } from './make_app_icons';

export const APP_NAME = 'Filatera';
export const MANIFEST_FILE = 'manifest.webmanifest';
export const SERVICE_WORKER_FILE = 'sw.js';
export const CACHE_PREFIX = 'filatera-shell-';
export const ICON_SIZES: readonly number[] = [192, 512];

/** Files of a build that are not part of the app shell. */
function isShellFile(rel: string): boolean {
  const base = path.posix.basename(rel);
  if (base.startsWith('.')) return false; // the build stamp and the like
  if (rel === SERVICE_WORKER_FILE || rel === 'metadata.json') return false;
  // Precompressed copies and source maps are other forms of files that are listed.
  return !/\.(br|gz|map)$/.test(base);
}

/** The build's shell files, as paths relative to the build directory with "/" separators, sorted. */
export function shellFiles(dir: string): string[] {
  const out: string[] = [];
  const walk = (sub: string) => {
    for (const name of readdirSync(path.join(dir, sub))) {
      const rel = sub === '' ? name : `${sub}/${name}`;
      if (statSync(path.join(dir, rel)).isDirectory()) walk(rel);
      else if (isShellFile(rel)) out.push(rel);
    }
  };
  walk('');
  return out.sort();
}

/** The cache name of a build: derived from the names and contents of its shell files. */
export function cacheNameOf(dir: string, files: readonly string[]): string {
  const hash = createHash('sha256');
  for (const rel of files) {
    hash.update(rel + '\0');
    hash.update(readFileSync(path.join(dir, rel)));
    hash.update('\0');
  }
  return CACHE_PREFIX + hash.digest('hex').slice(0, 16);
}

// --- The icons ---------------------------------------------------------------

export function iconFile(size: number): string {
  return `icons/icon-${size}.png`;
}

export function manifest(): Record<string, unknown> {
  return {
    name: APP_NAME,
    short_name: APP_NAME,
    description: 'Browse the Tessivar stamp catalogue',
    lang: 'en-US',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    background_color: palette.background,
    theme_color: palette.main,
    icons: ICON_SIZES.map((size) => ({
      src: '/' + iconFile(size),
      sizes: `${size}x${size}`,
      type: 'image/png',
      purpose: 'any maskable',
    })),
  };
}

// --- The service worker --------------------------------------------------------

const SERVICE_WORKER_ENTRY = path.join(__dirname, '..', 'src', 'service_worker', 'sw.ts');

/**
 * The service worker of a build (src/service_worker/sw.ts bundled into one
 * script), with the build's cache name and file list put in: `files` are
 * the shell's paths (relative, "/" separated); "index.html" is kept as the
 * page "/".
 */
export function serviceWorkerSource(cacheName: string, files: readonly string[]): string {
  const urls = files.map((rel) => (rel === 'index.html' ? '/' : '/' + rel));
  const built = buildSync({
    entryPoints: [SERVICE_WORKER_ENTRY],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2020',
    legalComments: 'none',
    banner: { js: '// The app shell of one build, kept for starting offline. Made by scripts/web_shell.ts.' },
    define: {
      SHELL_CACHE: JSON.stringify(cacheName),
      SHELL_CACHE_PREFIX: JSON.stringify(CACHE_PREFIX),
      SHELL_FILES: JSON.stringify(urls),
    },
  });
  return built.outputFiles[0].text;
}

/** index.html with the manifest, the touch icon and the theme colour linked once. */
export function linkedIndexHtml(html: string): string {
  if (html.includes(`rel="manifest"`)) return html;
  const links = [
    `<link rel="manifest" href="/${MANIFEST_FILE}">`,
    `<link rel="apple-touch-icon" href="/${iconFile(ICON_SIZES[0])}">`,
    html.includes('name="theme-color"') ? '' : `<meta name="theme-color" content="${palette.main}">`,
  ].filter((l) => l !== '');
  const at = html.indexOf('</head>');
  if (at < 0) throw new Error('index.html has no </head>');
  return html.slice(0, at) + links.join('\n') + '\n' + html.slice(at);
}

/** The app bar's height, as the app draws it. */
const BAR_HEIGHT = 56;

/** One dimmed bar icon in a square slot, as the app draws a bar button that cannot be pressed yet. */
function idleBarIcon(name: keyof typeof ICON_SHAPES): string {
  return (
    `<div style="display:flex;width:${BAR_HEIGHT}px;height:${BAR_HEIGHT}px;align-items:center;justify-content:center;opacity:0.5">` +
    `<svg width="24" height="24" viewBox="0 0 24 24" focusable="false" aria-hidden="true" data-icon="${name}">` +
    `<path d="${ICON_SHAPES[name]}" fill="${palette.onMain}"/></svg></div>`
  );
}

/**
 * The first frame, drawn by the page itself while its script loads: the
 * main screen's bar with its menu and filter icons dimmed, on white, just as
 * the app's starting view draws it. React replaces it with that view when it
 * mounts, so nothing moves.
 */
export function firstFrameHtml(): string {
  return (
    `<div style="display:flex;flex-direction:column;flex:1;background-color:${palette.background}" data-testid="first-frame">` +
    `<header data-testid="app-top-bar" style="display:flex;flex-direction:row;align-items:center;flex-shrink:0;` +
    `box-sizing:border-box;height:calc(${BAR_HEIGHT}px + env(safe-area-inset-top, 0px));` +
    `padding-top:env(safe-area-inset-top, 0px);background-color:${palette.main}">` +
    idleBarIcon('menu') +
    `<div style="flex:1"></div>` +
    idleBarIcon('filter-list') +
    `</header></div>`
  );
}

/** index.html with the first frame drawn into its empty root element (once). */
export function drawnIndexHtml(html: string): string {
  if (html.includes('data-testid="first-frame"')) return html;
  const root = '<div id="root"></div>';
  if (!html.includes(root)) throw new Error('index.html has no empty root element');
  // The page's own margin goes at once, as the app's style reset takes it away later.
  const reset = '<style id="first-frame-reset">body{margin:0}</style>';
  return html.replace('</head>', reset + '\n</head>').replace(root, `<div id="root">${firstFrameHtml()}</div>`);
}

/** Writes the manifest, the icons and the service worker into a build directory; returns the cache name. */
export function addWebShell(dir: string): string {
  const index = path.join(dir, 'index.html');
  writeFileSync(index, drawnIndexHtml(linkedIndexHtml(readFileSync(index, 'utf8'))));
  for (const size of ICON_SIZES) {
    const file = path.join(dir, iconFile(size));
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, layerPng('icon', size));
  }
  writeFileSync(path.join(dir, MANIFEST_FILE), JSON.stringify(manifest(), null, 2) + '\n');
  const files = shellFiles(dir);
  const cacheName = cacheNameOf(dir, files);
  writeFileSync(path.join(dir, SERVICE_WORKER_FILE), serviceWorkerSource(cacheName, files));
  return cacheName;
}

if (require.main === module) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: tsx scripts/web_shell.ts <web build directory>');
    process.exit(2);
  }
  const cacheName = addWebShell(dir);
  console.log(`Web shell: ${MANIFEST_FILE}, icons and ${SERVICE_WORKER_FILE} (cache ${cacheName}) in ${dir}`);
}
