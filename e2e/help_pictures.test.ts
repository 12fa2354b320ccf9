// The help screen's pictures show the app as a phone draws it now: taken
// again from the web build, they match the packaged ones.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { PNG } from 'pngjs';

import { startStandin, type Standin } from '../standin/index';
import { HELP_SCALE, HELP_STAMP_COUNT, HELP_VIEWPORT, takeHelpPictures } from './support/help_pictures';
import { ensureWebBuild } from './support/web_build';
import { expect, test } from './fixtures';

/** The share of the compared pixels that differ by more than a rounding of their colour. */
function differingShare(a: PNG, b: PNG, rows: number): number {
  let differing = 0;
  for (let i = 0; i < a.width * rows * 4; i += 4) {
    if ([0, 1, 2].some((c) => Math.abs(a.data[i + c] - b.data[i + c]) > 24)) differing++;
  }
  return differing / (a.width * rows);
}

test.skip(({ hasTouch }) => !hasTouch, 'the pictures are of the phone');

let standin: Standin;
test.beforeAll(async () => {
  standin = await startStandin({ appDir: process.env.FILATERA_WEB_BUILD ?? ensureWebBuild(), stampCount: HELP_STAMP_COUNT });
});
test.afterAll(async () => standin.stop());

test("the help screen's pictures match the phone screens they show", async ({ browser }) => {
  test.setTimeout(120_000);
  const context = await browser.newContext({ viewport: HELP_VIEWPORT, deviceScaleFactor: HELP_SCALE, hasTouch: true });
  for (const { name, png, fixedRows } of await takeHelpPictures(await context.newPage(), standin.origin)) {
    const packaged = PNG.sync.read(readFileSync(join(__dirname, '..', 'assets', name)));
    expect([png.width, png.height], `the size of ${name}`).toEqual([packaged.width, packaged.height]);
    expect(differingShare(png, packaged, fixedRows), `the share of ${name} that differs`).toBeLessThan(0.005);
  }
  await context.close();
});
