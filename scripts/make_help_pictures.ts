// Makes the help screen's pictures (assets/filters.png, assets/search.png,
// assets/reset.png) as screenshots of the app's own screens: the web build,
// served with the stand-in catalogue, driven by headless Chromium at phone
// size (e2e/support/help_pictures.ts). Run it again whenever those screens
// change; a browser test says when they no longer match:
//
//   npx tsx scripts/make_help_pictures.ts
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { chromium } from 'playwright-core';
import { PNG } from 'pngjs';

import { chromiumLaunchOptions } from '../e2e/support/browser';
import { HELP_SCALE, HELP_STAMP_COUNT, HELP_VIEWPORT, takeHelpPictures } from '../e2e/support/help_pictures';
import { ensureWebBuild } from '../e2e/support/web_build';
import { startStandin } from '../standin/index';

const ASSETS = join(resolve(__dirname, '..'), 'assets');

async function main(): Promise<void> {
  const appDir = process.env.FILATERA_WEB_BUILD ?? ensureWebBuild();
  const standin = await startStandin({ appDir, stampCount: HELP_STAMP_COUNT });
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const context = await browser.newContext({ viewport: HELP_VIEWPORT, deviceScaleFactor: HELP_SCALE, hasTouch: true });
    for (const { name, png } of await takeHelpPictures(await context.newPage(), standin.origin)) {
      writeFileSync(join(ASSETS, name), PNG.sync.write(png));
      console.log(`${name}: ${png.width} × ${png.height}`);
    }
    await context.close();
  } finally {
    await browser.close();
    await standin.stop();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
