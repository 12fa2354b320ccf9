// The item screen's stamp with every kind of control, opened by its address.
import { expect, type Page } from '@playwright/test';

import type { AppServer } from '../fixtures';

/** A stamp with both pictures, a score and variants, so every kind of control is on its screen. */
export function fullStamp(app: AppServer): number {
  const stamp = app.standin.data.stamps.find((s) => s.frontPicture > 0 && s.backPicture > 0 && s.score > 0 && s.variant > 0);
  if (!stamp) throw new Error('no stamp with pictures, a score and variants');
  return stamp.itemId;
}

/** Opens the item screen of `itemId` by its address and waits until the record is shown. */
export async function openItem(page: Page, app: AppServer, itemId: number): Promise<void> {
  await page.goto(`${app.origin}/item_details?itemId=${itemId}`);
  await expect(page.getByTestId('see-on-tessivar')).toBeVisible({ timeout: 20_000 });
}
