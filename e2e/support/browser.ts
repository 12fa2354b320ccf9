// Finding and starting the browser for every browser test of the project.
// The tests drive an installed Chromium (Debian's package); no test tool may
// download a browser of its own.
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

import type { LaunchOptions } from 'playwright-core';

/** The setting that names the Chromium executable to use. */
export const CHROMIUM_SETTING = 'FILATERA_CHROMIUM';
/** The Debian package that provides the browser. */
export const CHROMIUM_APT_PACKAGE = 'chromium';
const DEFAULT_CHROMIUM = '/usr/bin/chromium';

/** Flags that keep the browser quiet: no update checks, sync or other traffic. */
export const CHROMIUM_ARGS: readonly string[] = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-gpu',
];

function isExecutableFile(path: string): boolean {
  try {
    if (!statSync(path).isFile()) return false;
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(name: string, pathVariable: string | undefined): string | null {
  for (const dir of (pathVariable ?? '').split(delimiter)) {
    if (dir === '') continue;
    const candidate = join(dir, name);
    if (isExecutableFile(candidate)) return candidate;
  }
  return null;
}

/**
 * The Chromium executable: the `FILATERA_CHROMIUM` setting when given (null
 * when it names no executable file: a wrong setting is not silently replaced
 * by another browser), else `chromium` on PATH, else /usr/bin/chromium.
 */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  const setting = env[CHROMIUM_SETTING];
  if (setting !== undefined && setting !== '') {
    return isExecutableFile(setting) ? setting : null;
  }
  return onPath('chromium', env.PATH) ?? (isExecutableFile(DEFAULT_CHROMIUM) ? DEFAULT_CHROMIUM : null);
}

/**
 * Launch options for Playwright (`chromium.launch(...)` or a config's
 * `use.launchOptions`). Without a browser the executable path is left out, so
 * a launch fails at once instead of fetching anything; scripts/e2e.sh checks
 * first and explains.
 */
export function chromiumLaunchOptions(executablePath: string | null = findChromium()): LaunchOptions {
  return {
    ...(executablePath !== null ? { executablePath } : {}),
    headless: true,
    args: [...CHROMIUM_ARGS],
  };
}

/**
 * The launch options with the back-forward cache kept on: Playwright turns
 * it off for every browser it starts (`--disable-back-forward-cache`), so
 * tests of leaving a page and coming back to it take this instead.
 */
export function withBackForwardCache(options: LaunchOptions = chromiumLaunchOptions()): LaunchOptions {
  return { ...options, ignoreDefaultArgs: ['--disable-back-forward-cache'] };
}
