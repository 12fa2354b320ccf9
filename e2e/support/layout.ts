// Checks of a page as it is drawn now, for the browser tests of the layout at
// several window widths: what runs past the window's edge or is cut by the
// box that holds it, texts and hints that do not fit their boxes, and pictures
// drawn larger than their source.
import { expect, type Locator, type Page } from '@playwright/test';

import { expectNoSeriousAxeViolations } from '../fixtures';

/**
 * Texts that may end in an ellipsis: names and values from the catalogue or
 * the user, in rows that keep one line. Everything else (the app's own texts,
 * hints, buttons) must fit.
 */
const CUT_SHORT_ALLOWED = ['[data-testid="value-row"]', '[data-testid="year-cell"]', '[data-testid="favorite-card"]'];

/**
 * What does not fit the window as the page is drawn now, one line each:
 * - the page, or a list in it, scrolling sideways;
 * - a text, field, picture or control that reaches past the window's edge,
 *   or past the edge of a box that clips it (a drawer, a bar), while part of
 *   it shows (one wholly outside its box is hidden on purpose, as a field
 *   slid away);
 * - a text wider than its own box (cut, or spilling out of it), other than
 *   the rows' names above;
 * - a field's hint wider than the field.
 * Elements hidden from everyone (aria-hidden, inert, invisible) are left out.
 */
export async function layoutProblems(page: Page): Promise<string[]> {
  return page.evaluate((cutShortAllowed) => {
    const problems: string[] = [];
    const width = document.documentElement.clientWidth;
    const name = (el: Element) => {
      const id = el.getAttribute('data-testid');
      const label = el.getAttribute('aria-label');
      const text = (el.textContent ?? '').trim().slice(0, 40);
      return `<${el.tagName.toLowerCase()}${id ? ` ${id}` : ''}${label ? ` "${label}"` : ''}>${text ? ` "${text}"` : ''}`;
    };
    if (document.documentElement.scrollWidth > width + 1) {
      problems.push(`the page scrolls sideways: ${document.documentElement.scrollWidth} px in a window of ${width}`);
    }
    for (const box of Array.from(document.body.querySelectorAll<HTMLElement>('*'))) {
      const overflow = getComputedStyle(box).overflowX;
      if ((overflow === 'auto' || overflow === 'scroll') && box.scrollWidth > box.clientWidth + 1 && box.checkVisibility()) {
        problems.push(`${name(box)} scrolls sideways: ${box.scrollWidth} px in ${box.clientWidth}`);
      }
    }
    const measure = document.createElement('canvas').getContext('2d')!;
    for (const el of Array.from(document.body.querySelectorAll('*'))) {
      if (el.closest('[aria-hidden="true"], [inert]')) continue;
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const r = el.getBoundingClientRect();
      if (r.width < 1 || r.height < 1) continue;

      // The horizontal band the element can show in: the window, narrowed by
      // the inside of every box that clips it (less a scroll bar).
      let left = 0;
      let right = width;
      for (let a = el.parentElement; a !== null; a = a.parentElement) {
        if (getComputedStyle(a).overflowX === 'visible') continue;
        const inside = a.getBoundingClientRect().left + a.clientLeft;
        left = Math.max(left, inside);
        right = Math.min(right, inside + a.clientWidth);
      }
      if (r.right <= left + 1 || r.left >= right - 1) continue;
      const ownText = Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
      // What a user sees or presses; a box that only holds others (a pager's strip of pages) may reach further.
      const seen = ownText || el.matches('input, textarea, img, svg, button, a, [role="button"], [role="radio"], [role="link"]');
      if (seen && (r.left < left - 1 || r.right > right + 1)) {
        problems.push(`${name(el)} reaches from ${Math.round(r.left)} to ${Math.round(r.right)}, past its box (${Math.round(left)}–${Math.round(right)})`);
        continue;
      }

      const html = el as HTMLElement;
      if (ownText && html.scrollWidth > html.clientWidth + 1 && !cutShortAllowed.some((s) => el.closest(s))) {
        problems.push(`${name(el)} does not fit its box: ${html.scrollWidth} px of text in ${html.clientWidth}`);
      }

      if (el instanceof HTMLInputElement && el.placeholder !== '' && el.value === '') {
        const s = getComputedStyle(el);
        measure.font = `${s.fontStyle} ${s.fontWeight} ${s.fontSize} ${s.fontFamily}`;
        const hint = measure.measureText(el.placeholder).width;
        const room = el.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight);
        if (hint > room + 1) problems.push(`the hint "${el.placeholder}" needs ${Math.ceil(hint)} px in a field with room for ${Math.floor(room)}`);
      }
    }
    return problems;
  }, CUT_SHORT_ALLOWED);
}

/**
 * The pictures drawn larger than their source, one line each: a loaded
 * picture shown on the page, fitted into its box as the box says (contain,
 * cover, fill), scaled up by more than a pixel's rounding. The placeholders,
 * which are stretched blurs by design, are left out.
 */
export async function scaledUpPictures(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    for (const img of Array.from(document.querySelectorAll('img'))) {
      if (!img.complete || img.naturalWidth === 0 || img.closest('[aria-hidden="true"], [inert]')) continue;
      if (/picture_placeholder/.test(img.src) || !img.checkVisibility()) continue;
      const r = img.getBoundingClientRect();
      if (r.width < 1 || r.height < 1) continue;
      const fit = getComputedStyle(img).objectFit;
      const sx = r.width / img.naturalWidth;
      const sy = r.height / img.naturalHeight;
      // Contained pictures keep their proportions inside the box; covering and stretched ones reach its larger side.
      const scale = fit === 'contain' || fit === 'scale-down' ? Math.min(sx, sy) : Math.max(sx, sy);
      if (scale > 1.01) {
        found.push(`${img.src} (${img.naturalWidth} × ${img.naturalHeight}) drawn ${scale.toFixed(2)} times its size in a box of ${Math.round(r.width)} × ${Math.round(r.height)}`);
      }
    }
    return found;
  });
}

/** How many cells the first row of a grid holds. */
export async function columnsOf(grid: Locator): Promise<number> {
  return grid.evaluate((el) => {
    const tops = Array.from(el.querySelectorAll('[data-testid^="stamp-cell"]')).map((c) => Math.round(c.getBoundingClientRect().top));
    return tops.filter((t) => t === tops[0]).length;
  });
}

/** Waits until every stamp picture in the window has loaded (or failed), so none is checked while it loads. */
async function picturesIn(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll<HTMLImageElement>('[data-testid="stamp-picture"] img')).every((img) => {
          const r = img.getBoundingClientRect();
          const inView = r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
          return !inView || img.closest('[inert]') !== null || img.complete;
        }),
      ),
    )
    .toBe(true);
}

/**
 * Nothing past an edge or cut, no picture drawn larger than it is, and
 * axe-core content. A drawer or page that slides in is checked once it has
 * come to rest: the layout must settle within the check's time.
 */
export async function expectDrawnWell(page: Page, screen: string): Promise<void> {
  await picturesIn(page);
  await expect.poll(() => layoutProblems(page), { message: `${screen}: what does not fit` }).toEqual([]);
  await expect.poll(() => scaledUpPictures(page), { message: `${screen}: pictures drawn larger than they are` }).toEqual([]);
  await expectNoSeriousAxeViolations(page, screen);
}

export async function expectColumns(grid: Locator, columns: number, screen: string): Promise<void> {
  await expect(grid.locator('[data-testid^="stamp-cell"]').first()).toBeVisible({ timeout: 20_000 });
  expect(await columnsOf(grid), `columns of ${screen}`).toBe(columns);
}
