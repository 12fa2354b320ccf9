// The help screen's pictures (assets/filters.png, search.png, reset.png) are
// photographs of the app's own screens at phone size: the search field with
// a query typed in, the filter drawer's kinds page, and two chosen filters
// beside its Reset button. `scripts/make_help_pictures.ts` takes them for the
// help screen; a browser test takes them again and compares them with the
// packaged ones, so a change to those screens on a phone shows.
import type { Locator, Page } from '@playwright/test';
import type { Page as CorePage } from 'playwright-core';
import { PNG } from 'pngjs';

/** A phone's window; pictures are taken at twice its density so they stay sharp. */
export const HELP_VIEWPORT = { width: 390, height: 844 };
export const HELP_SCALE = 2;
/** How many stamps the stand-in has when the pictures are taken: the drawer's values and counts follow from it. */
export const HELP_STAMP_COUNT = 4000;

export interface HelpPicture {
  name: 'search.png' | 'filters.png' | 'reset.png';
  png: PNG;
  /**
   * The rows, from the top, that are the same at every taking: the search
   * picture's gallery below its field shows samples picked at random.
   */
  fixedRows: number;
}

type Clip = { x: number; y: number; width: number; height: number };
type AnyPage = Page | CorePage;

// A text, not a function: the script that takes the pictures runs under tsx,
// which would wrap a function in a helper the page does not have.
const TWO_FRAMES = 'new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))';

/** The element's box once it has come to rest (a drawer or page slides in). */
async function restingBox(page: AnyPage, locator: Locator): Promise<Clip> {
  let last: Clip | null = null;
  for (;;) {
    await page.evaluate(TWO_FRAMES);
    const box = await locator.boundingBox();
    if (!box) throw new Error('The element to photograph is not on the screen');
    if (last && box.x === last.x && box.y === last.y && box.width === last.width && box.height === last.height) return box;
    last = box;
  }
}

async function shot(page: AnyPage, clip: Clip): Promise<PNG> {
  return PNG.sync.read(await page.screenshot({ clip, animations: 'disabled', caret: 'hide' }));
}

async function openStart(page: AnyPage, origin: string): Promise<void> {
  await page.goto(origin + '/');
  await page.getByPlaceholder('Search').waitFor({ timeout: 30_000 });
  // The first pictures of the gallery and the newly added panel settle.
  await page.waitForLoadState('networkidle');
}

async function searchPicture(page: AnyPage, origin: string): Promise<HelpPicture> {
  await openStart(page, origin);
  const field = page.getByPlaceholder('Search');
  await field.click();
  await page.keyboard.type('Cathedral');
  // Photographed as it reads once typed, without the focus ring.
  await field.blur();
  const bar = await page.getByTestId('main-screen').getByRole('banner').first().boundingBox();
  const fieldBox = (await field.boundingBox())!;
  const top = bar ? bar.y : 0;
  const clip = { x: 0, y: top, width: HELP_VIEWPORT.width, height: Math.min(260, fieldBox.y + fieldBox.height + 150 - top) };
  // The bar and the field; the gallery begins 8 below the field.
  return { name: 'search.png', png: await shot(page, clip), fixedRows: Math.round((fieldBox.y + fieldBox.height + 8 - top) * HELP_SCALE) };
}

/** Picks the first value of a kind whose label starts with the text. */
async function pick(page: AnyPage, kindTestId: string, text: string): Promise<void> {
  await page.getByTestId(kindTestId).click();
  await page.getByTestId('value-search').click();
  await page.keyboard.type(text);
  await page.getByRole('button', { name: new RegExp(`^${text}`) }).first().click();
  await restingBox(page, page.getByTestId('filters-list') as Locator);
}

async function drawerPictures(page: AnyPage, origin: string): Promise<HelpPicture[]> {
  await openStart(page, origin);
  await page.getByRole('button', { name: /^Filters, \d+ chosen$/ }).click();
  const drawer = page.getByRole('dialog', { name: 'Filters' }) as Locator;
  await page.getByTestId('filters-list').waitFor();
  const panel = await restingBox(page, drawer);
  const filters = await shot(page, { x: panel.x, y: panel.y, width: panel.width, height: Math.min(panel.height, 520) });

  // Two filters chosen: the kinds page shows them with the Reset button.
  await pick(page, 'kind-Countries', 'France');
  await pick(page, 'kind-Years', '19');
  const reset = page.getByRole('button', { name: 'Reset' });
  await reset.waitFor();
  const resetBox = (await reset.boundingBox())!;
  const top = Math.max(panel.y, resetBox.y - 40);
  const chosen = await shot(page, { x: panel.x, y: top, width: panel.width, height: Math.min(300, panel.y + panel.height - top) });
  return [
    { name: 'filters.png', png: filters, fixedRows: filters.height },
    { name: 'reset.png', png: chosen, fixedRows: chosen.height },
  ];
}

/**
 * Takes the help screen's pictures from the app served at `origin`, in a page
 * of a phone-sized touch context (`HELP_VIEWPORT`, `HELP_SCALE`) whose
 * stand-in has `HELP_STAMP_COUNT` stamps.
 */
export async function takeHelpPictures(page: AnyPage, origin: string): Promise<HelpPicture[]> {
  return [await searchPicture(page, origin), ...(await drawerPictures(page, origin))];
}
