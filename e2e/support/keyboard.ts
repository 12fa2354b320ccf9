// Keyboard helpers of the browser tests: moving the focus by Tab, and the
// focus ring every focusable control shows.
import { expect, type Locator, type Page } from '@playwright/test';

/** The accent colour of the focus ring and of focused borders (#3D6A99). */
export const ACCENT = 'rgb(61, 106, 153)';

/** Presses Tab until `target` has the focus (at most `limit` times). */
export async function tabTo(page: Page, target: Locator, limit = 40): Promise<void> {
  for (let i = 0; i < limit && !(await target.evaluate((el) => el === document.activeElement)); i++) {
    await page.keyboard.press('Tab');
  }
  await expect(target).toBeFocused();
}

/** The focused element shows the accent ring. */
export async function expectRing(target: Locator): Promise<void> {
  await expect(target).toHaveCSS('outline-style', 'solid');
  await expect(target).toHaveCSS('outline-color', ACCENT);
}
