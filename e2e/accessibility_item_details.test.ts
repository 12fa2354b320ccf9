// Accessibility of the item screen and the rate-this-app dialog: axe-core
// finds nothing serious or critical, loaded, failed or with the dialog open;
// the landmarks are there; the keyboard reaches every control with a visible
// focus ring, and Escape closes the dialog.
import type { Page } from '@playwright/test';

import { expect, expectNoSeriousAxeViolations, test } from './fixtures';
import { fullStamp, openItem } from './support/item_screen';
import { expectRing, tabTo } from './support/keyboard';

/** Makes the rate prompt due: started often enough, long after its earliest date, never answered. */
async function makeRatePromptDue(page: Page): Promise<void> {
  await page.addInitScript(() => {
    localStorage.setItem('rateMyApp_minimumDate', JSON.stringify(1));
    localStorage.setItem('rateMyApp_launches', JSON.stringify(10));
    localStorage.setItem('rateMyApp_doNotOpenAgain', JSON.stringify(false));
  });
}

const rateDialog = (page: Page) => page.getByRole('alertdialog', { name: 'Rate this app' });

test.describe('item details accessibility', () => {
  test('axe-core finds no serious or critical violation on a loaded stamp, with the rate dialog open, and on a 404', async ({
    app,
    page,
  }) => {
    await makeRatePromptDue(page);
    await openItem(page, app, fullStamp(app));
    await expect(page.getByRole('banner')).toBeVisible();
    await expect(page.getByRole('main')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Zoom back picture' })).toBeVisible();
    await expectNoSeriousAxeViolations(page, 'item details');

    await page.getByRole('button', { name: 'Add to favorites' }).click();
    await expect(rateDialog(page)).toBeVisible();
    await expectNoSeriousAxeViolations(page, 'item details with the rate dialog');
    await rateDialog(page).getByRole('button', { name: 'MAYBE LATER' }).click();
    await expect(rateDialog(page)).toBeHidden();

    app.standin.addFault({ pattern: '/item/cat/stamps/id/43214', kind: 'status', status: 404 });
    await page.goto(`${app.origin}/item_details?itemId=43214`);
    await expect(page.getByText('Error. Status code: 404')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByRole('main')).toBeVisible();
    await expectNoSeriousAxeViolations(page, 'item details after a 404');
  });

  test('by keyboard: Tab reaches the heart, share, the pictures, the links and "SEE ON TESSIVAR", each with a ring', async ({
    app,
    page,
  }) => {
    await openItem(page, app, fullStamp(app));
    const controls = [
      page.getByRole('button', { name: 'Back', exact: true }),
      page.getByRole('button', { name: 'Add to favorites' }),
      page.getByRole('button', { name: 'Share' }),
      page.getByRole('button', { name: 'Zoom front picture' }),
      page.getByRole('button', { name: 'Zoom back picture' }),
      page.getByTestId('score-help-link'),
      page.getByTestId('variants-link'),
      page.getByRole('button', { name: 'See on Tessivar' }),
    ];
    // In this order, each reached from the one before.
    for (const control of controls) {
      await tabTo(page, control, 12);
      await expectRing(control);
    }

    // Enter on the heart keeps the stamp, and the heart says so.
    await controls[1].focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('button', { name: 'Remove from favorites' })).toBeFocused();
    // Enter on a picture opens the zoom screen.
    await controls[3].focus();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/image_zoom_screen\?url=/);
  });

  test('by keyboard: the rate dialog takes the focus, keeps Tab inside, shows rings, and Escape closes it back to the heart', async ({
    app,
    page,
  }) => {
    await makeRatePromptDue(page);
    await openItem(page, app, fullStamp(app));
    await page.getByRole('button', { name: 'Add to favorites' }).focus();
    await page.keyboard.press('Enter');
    const dialog = rateDialog(page);
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'RATE' })).toBeFocused();

    // Tab goes round the three answers and never behind the dialog.
    const names: string[] = [];
    for (let i = 0; i < 6; i++) {
      const focused = page.locator(':focus');
      await expectRing(focused);
      names.push((await focused.getAttribute('aria-label')) ?? '');
      await page.keyboard.press('Tab');
    }
    expect(names).toEqual(['RATE', 'MAYBE LATER', 'NEVER', 'RATE', 'MAYBE LATER', 'NEVER']);
    await page.keyboard.press('Shift+Tab');
    await expect(dialog.getByRole('button', { name: 'NEVER' })).toBeFocused();

    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
    await expect(page.getByRole('button', { name: 'Remove from favorites' })).toBeFocused();
    // Closed without an answer counts as "MAYBE LATER": postponed, not answered.
    const stored = await page.evaluate(() => [localStorage.getItem('rateMyApp_launches'), localStorage.getItem('rateMyApp_doNotOpenAgain')]);
    expect(stored).toEqual(['8', 'false']);
  });
});
