// Runs before any browser test: without an installed Chromium, stop with a
// message that says how to get one (Playwright's own would suggest a download).
import { CHROMIUM_APT_PACKAGE, CHROMIUM_SETTING, findChromium } from './browser';

export default function globalSetup(): void {
  if (findChromium() === null) {
    throw new Error(
      `No Chromium found for the browser tests. Install it with 'apt-get install ${CHROMIUM_APT_PACKAGE}', ` +
        `or set ${CHROMIUM_SETTING} to a Chromium executable.`,
    );
  }
}
