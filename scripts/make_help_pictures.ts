// Makes the help screen's pictures (assets/filters.png, assets/search.png,
// assets/reset.png) as screenshots of the app's own screens: the web build,
// served with the stand-in catalogue, driven by headless Chromium at phone
// size. Run it again whenever those screens change:
//
//   npx tsx scripts/make_help_pictures.ts
//
// The filter pictures show the filter drawer (its kinds page, and a chosen
// filter with its Reset button). A build without the drawer gets pictures of
// the start screen in their place, and the script says so.
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { chromium, type Locator, type Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { chromiumLaunchOptions } from '../e2e/support/browser';
import { ensureWebBuild } from '../e2e/support/web_build';
import { startStandin } from '../standin/index';

const ROOT = resolve(__dirname, '..');
const ASSETS = join(ROOT, 'assets');

/** A phone's window; pictures are taken at twice its density so they stay sharp. */
const VIEWPORT = { width: 390, height: 844 };
const SCALE = 2;

type Clip = { x: number; y: number; width: number; height: number };

async function boxOf(locator: Locator): Promise<Clip> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('The element to photograph is not on the screen');
  return box;
}

async function save(page: Page, name: string, clip: Clip): Promise<void> {
  const shot = await page.screenshot({ clip, animations: 'disabled', caret: 'hide' });
  // Checked before it is written: a picture the app cannot show is no picture.
  const png = PNG.sync.read(shot);
  writeFileSync(join(ASSETS, name), PNG.sync.write(png));
  console.log(`${name}: ${png.width} × ${png.height}`);
}

async function openStart(page: Page, origin: string): Promise<void> {
  await page.goto(origin + '/');
  await page.getByPlaceholder('Search').waitFor({ timeout: 30_000 });
  // The first pictures of the gallery and the newly added panel settle.
  await page.waitForLoadState('networkidle');
}

/** The search field with a query typed in, and the top of the start content beneath it. */
async function searchPicture(page: Page, origin: string): Promise<void> {
  await openStart(page, origin);
  const field = page.getByPlaceholder('Search');
  await field.fill('Cathedral');
  const bar = await boxOf(page.getByTestId('main-screen').getByRole('banner').first()).catch(() => null);
  const fieldBox = await boxOf(field);
  const top = bar ? bar.y : 0;
  await save(page, 'search.png', { x: 0, y: top, width: VIEWPORT.width, height: Math.min(260, fieldBox.y + fieldBox.height + 150 - top) });
}

function drawerButton(page: Page): Locator {
  return page.getByRole('button', { name: /^Filters, \d+ chosen$/ });
}

/** Whether this build has the filter drawer. */
async function hasDrawer(page: Page): Promise<boolean> {
  return (await drawerButton(page).count()) > 0;
}

/** Picks the first value of a kind whose label starts with the text. */
async function pick(page: Page, kindTestId: string, text: string): Promise<void> {
  await page.getByTestId(kindTestId).click();
  await page.getByTestId('value-search').waitFor();
  await page.getByTestId('value-search').fill(text);
  await page.getByRole('button', { name: new RegExp(`^${text}`) }).first().click();
  await page.getByTestId('filters-list').waitFor();
  await page.waitForTimeout(700);
}

async function drawerPictures(page: Page, origin: string): Promise<void> {
  await openStart(page, origin);
  await drawerButton(page).click();
  const drawer = page.getByRole('dialog', { name: 'Filters' });
  await drawer.waitFor();
  await page.getByTestId('filters-list').waitFor();
  await page.waitForTimeout(700);
  const panel = await boxOf(drawer);
  await save(page, 'filters.png', { x: panel.x, y: panel.y, width: panel.width, height: Math.min(panel.height, 520) });

  // Two filters chosen: the kinds page shows them with the Reset button.
  await pick(page, 'kind-Countries', 'France');
  await pick(page, 'kind-Years', '19');
  const reset = page.getByRole('button', { name: 'Reset' });
  await reset.waitFor();
  const resetBox = await boxOf(reset);
  const top = Math.max(panel.y, resetBox.y - 40);
  await save(page, 'reset.png', { x: panel.x, y: top, width: panel.width, height: Math.min(300, panel.y + panel.height - top) });
}

/** Stand-ins from the start screen while the build has no filter drawer. */
async function startScreenPictures(page: Page, origin: string): Promise<void> {
  await openStart(page, origin);
  const bar = await boxOf(page.getByTestId('main-screen').getByRole('banner').first()).catch(() => ({
    x: 0,
    y: 0,
    width: VIEWPORT.width,
    height: 56,
  }));
  await save(page, 'filters.png', { x: 0, y: bar.y, width: VIEWPORT.width, height: 320 });
  await save(page, 'reset.png', { x: 0, y: bar.y, width: VIEWPORT.width, height: 160 });
}

async function main(): Promise<void> {
  const appDir = process.env.FILATERA_WEB_BUILD ?? ensureWebBuild();
  const standin = await startStandin({ appDir, stampCount: 4000 });
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: SCALE, hasTouch: true });
    const page = await context.newPage();
    await searchPicture(page, standin.origin);
    await openStart(page, standin.origin);
    if (await hasDrawer(page)) {
      await drawerPictures(page, standin.origin);
    } else {
      console.log('This build has no filter drawer: filters.png and reset.png show the start screen instead.');
      await startScreenPictures(page, standin.origin);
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
