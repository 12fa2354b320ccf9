// The web build the browser tests serve: made the same way `npm start` makes it.
import { execFileSync } from 'node:child_process';
import * as path from 'node:path';

const ROOT = path.resolve(__dirname, '..', '..');
const BUILD_LOCK = path.join(ROOT, 'dist', '.web-build.lock');

/** Builds dist/web unless it is up to date; workers take turns, so only one builds. */
export function ensureWebBuild(): string {
  execFileSync('mkdir', ['-p', path.dirname(BUILD_LOCK)]);
  execFileSync('flock', [BUILD_LOCK, 'bash', path.join(ROOT, 'scripts', 'build-web.sh')], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  return path.join(ROOT, 'dist', 'web');
}
