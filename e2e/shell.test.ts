// The application shell in the browser: the boxes live in the page's Origin
// Private File System, so a second tab of the same app cannot open them and
// says why; once the first tab is closed, Retry opens the app normally.
import { expect, test } from '@playwright/test';

import { startStandin } from '../standin/index';
import { ensureWebBuild } from './support/web_build';

type Standin = Awaited<ReturnType<typeof startStandin>>;

// FILATERA_WEB_BUILD names an existing web build; otherwise the project's is built (or reused).

let standin: Standin;

test.beforeAll(async () => {
  test.setTimeout(300_000);
  const appDir = process.env.FILATERA_WEB_BUILD ?? ensureWebBuild();
  standin = await startStandin({ appDir, stampCount: 4000 });
});

test.afterAll(async () => {
  await standin?.stop();
});

test('a second tab is told the app is open elsewhere, and Retry opens it once that tab is closed', async ({ context }) => {
  const first = await context.newPage();
  await first.goto(standin.origin + '/');
  await expect(first.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#5987B5');
  await expect(first.locator('html')).toHaveAttribute('lang', 'en-US');
  await expect(first.getByText('Filatera could not start')).toHaveCount(0);
  // The three boxes live in the page's Origin Private File System.
  await expect
    .poll(() =>
      first.evaluate(async () => {
        const root = await navigator.storage.getDirectory();
        const dir = await root.getDirectoryHandle('filatera');
        const names: string[] = [];
        // @ts-expect-error: the DOM typings here lack the async iterator of directory handles
        for await (const name of dir.keys()) names.push(name);
        return names.filter((n) => n.endsWith('.box')).sort();
      }),
    )
    .toEqual(['favoriteitems.box', 'requests.box', 'update_times.box']);

  const second = await context.newPage();
  await second.goto(standin.origin + '/');
  await expect(second.getByText('Filatera could not start')).toBeVisible();
  await expect(
    second.getByText(
      'Filatera is already open in another tab or window of this browser, which is using its saved data. Close the app there, then press Retry.',
    ),
  ).toBeVisible();

  // Still held: Retry explains again.
  await second.getByRole('button', { name: 'Retry' }).click();
  await expect(second.getByText('Filatera could not start')).toBeVisible();

  await first.close();
  // The closed tab's hold on the boxes ends a moment after the tab is gone
  // (when the browser stops its worker): a Retry pressed before that explains
  // again, and the next one opens the app.
  await expect(async () => {
    const retry = second.getByRole('button', { name: 'Retry' });
    if (await retry.isVisible()) await retry.click({ timeout: 2_000 });
    await expect(second.getByText('Filatera could not start')).toHaveCount(0, { timeout: 2_000 });
  }).toPass({ timeout: 20_000 });
  await expect(second.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#5987B5');
});
