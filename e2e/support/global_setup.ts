// Runs before any browser test: without an installed Chromium, stop with a
// message that says how to get one (Playwright's own would suggest a download).
// Then the web build is made once for the whole run, so a worker that starts
// later never rebuilds it under the others (say, after a source file changed
// while the tests ran).
import { CHROMIUM_APT_PACKAGE, CHROMIUM_SETTING, findChromium } from './browser';
import { ensureWebBuild } from './web_build';

export default function globalSetup(): void {
  if (findChromium() === null) {
    throw new Error(
      `No Chromium found for the browser tests. Install it with 'apt-get install ${CHROMIUM_APT_PACKAGE}', ` +
        `or set ${CHROMIUM_SETTING} to a Chromium executable.`,
    );
  }
  process.env.FILATERA_WEB_BUILD ??= ensureWebBuild();
}
