// The web app across a new deploy and under lost requests: a tab opened
// before a deploy still opens every screen that loads on demand, a lost
// request for such a screen's code is made good, what cannot be loaded says
// that a new version is there, and a reload while a new build is put in
// place always finds the app.
import { readdirSync } from 'node:fs';
import * as path from 'node:path';

import type { Page } from '@playwright/test';

import { startStandin, type Standin } from '../standin/index';
import { expect, expectNoSeriousAxeViolations, pressAsUser, test as appTest } from './fixtures';
import { ensureWebBuild } from './support/web_build';
import { copyBuild, laterBuild, newDeployment, publishInTurn, type Deployment } from './support/web_deploy';

interface Deployed {
  deployment: Deployment;
  standin: Standin;
  origin: string;
  /** The folder of the build served at first. */
  first: string;
}

const test = appTest.extend<{ deployed: Deployed }>({
  // A server of its own, serving a copy of the tested build through a link that deploys replace.
  // eslint-disable-next-line no-empty-pattern
  deployed: async ({}, use) => {
    const deployment = newDeployment();
    const first = copyBuild(process.env.FILATERA_WEB_BUILD ?? ensureWebBuild(), deployment.nextFolder());
    deployment.publish(first);
    const standin = await startStandin({ appDir: deployment.served });
    await use({ deployment, standin, origin: standin.origin, first });
    await standin.stop();
    deployment.remove();
  },
});

/** The path of a build's script for one chunk ("help_screen"). */
function scriptOf(build: string, chunk: string): string {
  const name = readdirSync(path.join(build, '_expo/static/js/web')).find((f) => f.startsWith(`${chunk}-`) && f.endsWith('.js'));
  if (name === undefined) throw new Error(`no ${chunk} chunk in ${build}`);
  return `/_expo/static/js/web/${name}`;
}

function shellCaches(page: Page): Promise<string[]> {
  return page.evaluate(async () => (await caches.keys()).filter((name) => name.startsWith('filatera-shell-')).sort());
}

async function openStarted(page: Page, origin: string, controlled = true): Promise<void> {
  await page.goto(origin + '/');
  await expect(page.getByPlaceholder('Search')).toBeVisible({ timeout: 20_000 });
  if (controlled) await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });
}

const menu = (page: Page) => page.getByTestId('left-drawer');

async function openMenuItem(page: Page, item: 'Help' | 'Favorites'): Promise<void> {
  await pressAsUser(page.getByRole('button', { name: 'Open menu' }));
  await pressAsUser(menu(page).getByRole('button', { name: item }));
}

test('a tab opened before a deploy still opens every screen of its own build, whose files go once no tab runs it', async ({
  deployed,
  page,
  context,
}) => {
  const { deployment, origin, first } = deployed;
  await openStarted(page, origin);
  const [firstCache] = await shellCaches(page);

  // A new build, whose deploy has removed the first build's files from the server.
  const second = laterBuild(first, deployment.nextFolder());
  deployment.replace(second);
  expect((await page.request.get(origin + scriptOf(first, 'help_screen'))).status()).toBe(404);
  // Its worker takes the open tab over.
  await page.evaluate(async () => {
    const changed = new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
    await (await navigator.serviceWorker.getRegistration())!.update();
    await changed;
  });
  await expect.poll(() => shellCaches(page)).toHaveLength(2);
  // Nor does the browser's HTTP cache still hold them (it keeps what it likes for as long as it likes).
  await (await context.newCDPSession(page)).send('Network.clearBrowserCache');

  await openMenuItem(page, 'Help');
  await expect(page.getByTestId('help-version')).toBeVisible();
  await pressAsUser(page.getByRole('button', { name: 'Back' }));
  await openMenuItem(page, 'Favorites');
  await expect(page.getByTestId('favorites-screen')).toBeVisible();
  // Back comes to the menu, still open under the favourites.
  await pressAsUser(page.getByRole('button', { name: 'Back' }));
  await page.keyboard.press('Escape');
  await expect(menu(page)).toBeHidden();

  await pressAsUser(page.getByTestId('stamp-gallery').locator('[data-testid^="stamp-cell-"]').first());
  await expect(page.getByRole('button', { name: 'Zoom front picture' })).toBeVisible();
  await pressAsUser(page.getByRole('button', { name: 'Zoom front picture' }));
  await expect(page.getByTestId('zoom-picture')).toBeVisible();
  await page.goBack();
  await page.goBack();
  await pressAsUser(page.getByTestId('filter-button'));
  await expect(page.getByRole('dialog', { name: 'Filters' }).getByRole('button', { name: 'Close filters' })).toBeVisible();
  await expect(page.getByTestId('new-version-notice')).toHaveCount(0);
  // The first build stays kept while this tab runs it.
  expect(await shellCaches(page)).toContain(firstCache);

  await page.close();
  const later = await context.newPage();
  await openStarted(later, origin);
  await expect.poll(() => shellCaches(later), { timeout: 20_000 }).toHaveLength(1);
  expect(await shellCaches(later)).not.toContain(firstCache);
});

test('a reload while new builds are put in place always finds the app', async ({ deployed, page }) => {
  const { deployment, origin, first } = deployed;
  const builds = Array.from({ length: 12 }, () => copyBuild(first, deployment.nextFolder()));
  await openStarted(page, origin, false);
  const exited = publishInTurn(builds, deployment.served, 150);
  let publishing = true;
  void exited.then(() => (publishing = false));
  let reloads = 0;
  while (publishing || reloads < 3) {
    await page.reload();
    await expect(page.getByPlaceholder('Search')).toBeVisible({ timeout: 20_000 });
    reloads += 1;
  }
  expect(await exited).toBe(0);
  expect(reloads).toBeGreaterThanOrEqual(3);
});

test.describe('a lost request for code loaded on demand', () => {
  // The worker would answer the app's files itself: here every request goes to the network.
  test.use({ serviceWorkers: 'block' });

  test('is asked for again, and the item screen and the side menu open', async ({ openApp, page }) => {
    const lost: string[] = [];
    for (const chunk of ['item_details_screen', 'left_drawer']) {
      await page.route(new RegExp(`/${chunk}-[0-9a-f]+\\.js$`), (route) => {
        lost.push(chunk);
        return route.abort('connectionreset');
      }, { times: 1 });
    }
    await openApp();
    await pressAsUser(page.getByRole('button', { name: 'Open menu' }));
    await expect(menu(page).getByRole('button', { name: 'Help' })).toBeVisible();
    await page.keyboard.press('Escape');
    await pressAsUser(page.getByTestId('stamp-gallery').locator('[data-testid^="stamp-cell-"]').first());
    await expect(page.getByRole('button', { name: 'Zoom front picture' })).toBeVisible();
    expect(lost.sort()).toEqual(['item_details_screen', 'left_drawer']);
    await expect(page.getByTestId('new-version-notice')).toHaveCount(0);
  });

  test('says a new version is there when the code cannot be had, and its reload opens the screen', async ({ openApp, app, page }) => {
    await page.route(/\/help_screen-[0-9a-f]+\.js$/, (route) => route.fulfill({ status: 404, body: 'Not found' }));
    await openApp();
    await openMenuItem(page, 'Help');
    const notice = page.getByTestId('new-version-notice');
    await expect(notice).toContainText('A new version of the app is available.');
    // The screen's bar stays, with its way back.
    await expect(page.getByRole('heading', { name: 'Help' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
    await expectNoSeriousAxeViolations(page, 'the new-version notice');

    await page.unrouteAll();
    await pressAsUser(notice.getByRole('button', { name: 'Reload' }));
    await expect(page).toHaveURL(app.origin + '/help_screen');
    await expect(page.getByTestId('help-version')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByTestId('new-version-notice')).toHaveCount(0);
  });
});
