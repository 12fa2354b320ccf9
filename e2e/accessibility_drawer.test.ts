// Accessibility of the filter drawer: axe-core finds nothing serious or
// critical on any of its pages, and the keyboard alone opens it, walks from
// the kinds to a value and back, with a visible focus ring all the way.
import type { Page } from '@playwright/test';

import { expect, expectNoSeriousAxeViolations, test, type AppServer } from './fixtures';
import { ACCENT, expectRing, tabTo } from './support/keyboard';
import { afterFrames } from './support/settled';


type OptionRow = [number, string, number | null];

/** A country with a plain name and a count in the range, from the stand-in's options. */
async function countryWithCount(app: AppServer, min: number, max: number): Promise<OptionRow> {
  const answer = await fetch(`${app.standin.apiBase}${app.standin.keys.other}/countries/cat/stamps/`);
  const rows = (await answer.json()) as OptionRow[];
  const row = rows.find((r) => r[2] !== null && r[2] >= min && r[2] <= max && /^[A-Za-z ]+$/.test(r[1]));
  if (!row) throw new Error(`no country with ${min} to ${max} stamps`);
  return row;
}

const drawer = (page: Page) => page.getByRole('dialog', { name: 'Filters' });

async function openDrawer(page: Page): Promise<void> {
  await page.getByTestId('filter-button').click();
  await expect(drawer(page)).toBeVisible();
}

async function openKind(page: Page, kind: string): Promise<void> {
  await page.getByTestId(`kind-${kind}`).click();
  await expect(page.getByTestId('value-page-back')).toBeInViewport();
}

async function pickCountry(page: Page, name: string): Promise<void> {
  await openKind(page, 'Countries');
  await page.getByTestId('value-search').fill(name);
  await page.getByRole('button', { name: new RegExp(`^${name} \\(\\d+\\)$`) }).click();
  await expect(page.getByTestId('filters-list')).toBeInViewport();
}

test.describe('filter drawer accessibility', () => {
  const pages: [string, (page: Page, app: AppServer) => Promise<void>][] = [
    ['the kinds page', async () => {}],
    [
      'the kinds page with a choice and the show-results button',
      async (page, app) => {
        const country = await countryWithCount(app, 60, 500);
        await pickCountry(page, country[1]);
        await expect(page.getByTestId('show-results-button')).toBeVisible();
        await expect(page.getByTestId('kind-Countries-choice')).toBeVisible();
      },
    ],
    [
      'the Countries page',
      async (page) => {
        await openKind(page, 'Countries');
        await expect(page.getByTestId('value-row').nth(5)).toBeVisible();
        // A chosen sort and a focused search box are drawn too.
        await page.getByRole('radio', { name: 'Count' }).click();
        await page.getByTestId('value-search').focus();
      },
    ],
    [
      'the Series page',
      async (page, app) => {
        const country = await countryWithCount(app, 60, 100_000);
        await pickCountry(page, country[1]);
        await openKind(page, 'Series');
        await expect(page.getByTestId('value-row').nth(1)).toBeVisible();
      },
    ],
    [
      'the Face Values page',
      async (page) => {
        await openKind(page, 'FaceValues');
        await expect(page.getByPlaceholder('Starts with')).toBeVisible();
        await expect(page.getByTestId('value-row').nth(1)).toBeVisible();
      },
    ],
    [
      'the Years grid',
      async (page) => {
        await openKind(page, 'Years');
        await expect(page.getByTestId('year-cell').nth(3)).toBeVisible();
      },
    ],
    [
      'the "Error" panel',
      async (page, app) => {
        app.standin.addFault({ pattern: '/formats/cat/stamps/', kind: 'drop' });
        await page.getByTestId('kind-Formats').click();
        await expect(page.getByTestId('value-page-error')).toBeVisible();
      },
    ],
  ];

  for (const [name, open] of pages) {
    test(`axe-core finds no serious or critical violation on ${name}`, async ({ openApp, app, page }) => {
      await page.clock.install();
      await openApp();
      await openDrawer(page);
      await open(page, app);
      // Slides and fades run to their end: axe measures the colours as drawn.
      await page.clock.runFor(1_000);
      await afterFrames(page);
      await expectNoSeriousAxeViolations(page, name);
    });
  }

  test('by keyboard: the filter button opens the drawer, a kind its values, a value is picked; Escape goes back, then closes', async ({
    openApp,
  }) => {
    const page = await openApp();
    const button = page.getByTestId('filter-button');
    await tabTo(page, button);
    await expectRing(button);
    await page.keyboard.press('Enter');
    await expect(drawer(page)).toBeVisible();

    // Into the panel: the kinds, each with a ring.
    const formats = page.getByTestId('kind-Formats');
    await tabTo(page, formats);
    await expectRing(formats);
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('value-page-back')).toBeInViewport();
    await expect(page.getByRole('heading', { name: 'Formats' })).toBeVisible();

    // The search box, the sorts and a value, each reached by Tab.
    const search = page.getByTestId('value-search');
    await tabTo(page, search);
    await expect(search).toHaveCSS('border-top-color', ACCENT);
    const count = page.getByRole('radio', { name: 'Count' });
    await tabTo(page, count);
    await expectRing(count);
    await page.keyboard.press(' ');
    await expect(count).toBeChecked();
    // An arrow moves to the other sort and selects it, and back again.
    const alphabetical = page.getByRole('radio', { name: 'Alphabetical' });
    await page.keyboard.press('ArrowLeft');
    await expect(alphabetical).toBeChecked();
    await expect(alphabetical).toBeFocused();
    await page.keyboard.press('ArrowRight');
    await expect(count).toBeChecked();
    await expect(count).toBeFocused();
    const value = page.getByTestId('value-row').nth(1);
    await tabTo(page, value);
    await expectRing(value);
    const label = (await value.getAttribute('aria-label'))!.replace(/ \(\d+\)$/, '');
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('filters-list')).toBeInViewport();
    await expect(page.getByTestId('kind-Formats-choice')).toHaveText(label);
    // A kind is named by what it shows: its title and its choice.
    await expect(page.getByTestId('kind-Formats')).toHaveAccessibleName(`Formats ${label}`);
    // The focus is back on the row of the kind.
    await expect(page.getByTestId('kind-Formats')).toBeFocused();

    // Space opens a kind too; Escape on it goes back to the kinds first.
    await page.keyboard.press(' ');
    await expect(page.getByTestId('value-page-back')).toBeInViewport();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('filters-list')).toBeInViewport();
    await expect(drawer(page)).toBeVisible();
    await expect(page.getByTestId('kind-Formats')).toBeFocused();

    // Then Escape closes the drawer and the focus returns to the filter button.
    await page.keyboard.press('Escape');
    await expect(drawer(page)).toBeHidden();
    await expect(button).toBeFocused();
    await expect(page.getByTestId('filter-badge')).toHaveText('1');
  });

  test('by keyboard: Tab stays inside the drawer and reaches the close button, "Reset" and the show-results button, each with a ring', async ({
    openApp,
    app,
  }) => {
    const country = await countryWithCount(app, 60, 500);
    const page = await openApp();
    await openDrawer(page);
    await pickCountry(page, country[1]);
    // Once back on the kinds page the drawer puts the focus on the kind's row.
    await expect(page.getByTestId('kind-Countries')).toBeFocused();
    for (const target of [
      page.getByRole('button', { name: 'Close filters' }),
      page.getByRole('button', { name: 'Reset' }),
      page.getByTestId('show-results-button'),
    ]) {
      await tabTo(page, target);
      await expectRing(target);
    }
    // Past the last control Tab comes round inside the panel, never to the screen behind.
    for (let i = 0; i < 25; i++) {
      await page.keyboard.press('Tab');
      expect(await drawer(page).evaluate((el) => el.contains(document.activeElement))).toBe(true);
    }
    // Enter on the show-results button closes the drawer and shows the stamps.
    await tabTo(page, page.getByTestId('show-results-button'));
    await page.keyboard.press('Enter');
    await expect(drawer(page)).toBeHidden();
    await expect(page.getByTestId('results-count')).toHaveText(`Stamp catalog: ${country[2]} stamps`);
  });

  test('by keyboard offline: a kind shows the connection alert with the focus on "Ok"; Escape closes only the alert, the focus back on the kind', async ({
    openApp,
    context,
  }) => {
    const page = await openApp();
    await openDrawer(page);
    await context.setOffline(true);
    const themes = page.getByTestId('kind-Themes');
    await themes.focus();
    await page.keyboard.press('Enter');
    const alert = page.getByRole('alertdialog', { name: 'No internet connection' });
    await expect(alert).toBeVisible();
    await expect(alert.getByRole('button', { name: 'Ok' })).toBeFocused();
    await expectRing(alert.getByRole('button', { name: 'Ok' }));
    await expectNoSeriousAxeViolations(page, 'the connection alert over the drawer');
    // Tab stays on the alert's one button.
    await page.keyboard.press('Tab');
    await expect(alert.getByRole('button', { name: 'Ok' })).toBeFocused();

    await page.keyboard.press('Escape');
    await expect(alert).toBeHidden();
    await expect(drawer(page)).toBeVisible();
    await expect(themes).toBeFocused();
    await context.setOffline(false);
  });

  test('by keyboard: the "Error" panel\'s OK takes the focus with a ring, and Enter closes the drawer', async ({
    openApp,
    app,
  }) => {
    app.standin.addFault({ pattern: '/formats/cat/stamps/', kind: 'drop' });
    const page = await openApp();
    await openDrawer(page);
    await page.getByTestId('kind-Formats').focus();
    await page.keyboard.press('Enter');
    const ok = page.getByTestId('value-page-error').getByRole('button', { name: 'OK' });
    await tabTo(page, ok);
    await expectRing(ok);
    await page.keyboard.press('Enter');
    await expect(drawer(page)).toBeHidden();
    await expect(page.getByTestId('filter-button')).toBeFocused();
  });
});
