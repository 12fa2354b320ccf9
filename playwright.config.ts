// Browser tests of the whole project, all in the installed Chromium found by
// e2e/support/browser.ts (scripts/e2e.sh checks for it first).
//  - box-store: the box store's browser file system and its behaviour cases;
//  - app:         the app in a phone-sized touch viewport (taps);
//  - app-desktop: the same tests in a desktop window with a mouse and no touch.
// Tests type through `typeInto` (e2e/fixtures.ts), which taps or clicks as
// the project's user would.
// Browser tests are the *.test.ts files of e2e/ and box_store/test/browser/;
// the Jest projects leave those two directories out.
import { defineConfig } from '@playwright/test';

import { chromiumLaunchOptions } from './e2e/support/browser';

const launchOptions = chromiumLaunchOptions();

export default defineConfig({
  testMatch: '**/*.test.ts',
  globalSetup: './e2e/support/global_setup.ts',
  workers: 4,
  reporter: 'list',
  forbidOnly: process.env.CI === 'true',
  timeout: 60_000,
  use: { browserName: 'chromium', launchOptions },
  projects: [
    { name: 'box-store', testDir: 'box_store/test/browser' },
    {
      name: 'app',
      testDir: 'e2e',
      use: { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: false },
    },
    {
      name: 'app-desktop',
      testDir: 'e2e',
      use: { viewport: { width: 1280, height: 800 }, hasTouch: false, isMobile: false },
    },
  ],
});
