// The filter drawer as the browser tests use it: the stand-in's option rows
// to pick from, and opening the drawer and its kinds as a user does.
import { expect, type Page } from '@playwright/test';

import { typeInto, type AppServer } from '../fixtures';

export type OptionRow = [number, string, number | null];
export type YearRow = [number | string, number];

/** The stand-in's option rows of a kind (the word of its URL) under a filter path. */
export async function options<T>(app: AppServer, word: string, filterPath = ''): Promise<T[]> {
  const answer = await fetch(`${app.standin.apiBase}${app.standin.keys.other}/${word}/cat/stamps/${filterPath}`);
  return (await answer.json()) as T[];
}

/** A country with a plain name and a count in the range, and its row. */
export async function countryWithCount(app: AppServer, min: number, max: number): Promise<OptionRow> {
  const rows = await options<OptionRow>(app, 'countries');
  const row = rows.find((r) => r[2] !== null && r[2] >= min && r[2] <= max && /^[A-Za-z ]+$/.test(r[1]));
  if (!row) throw new Error(`no country with ${min} to ${max} stamps`);
  return row;
}

/** The years of a country that hold more than one stamp, as [year, count], newest first as the service lists them. */
export async function yearsOfCountry(app: AppServer, countryId: number | string): Promise<[number, number][]> {
  const rows = await options<YearRow>(app, 'years', `country/${countryId}/`);
  return rows.filter((r): r is [number, number] => typeof r[0] === 'number' && r[1] > 1);
}

/** Opens the drawer and waits until it has the keyboard's focus: from then on it takes Escape and Tab. */
export async function openDrawer(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^Filters, \d+ chosen$/ }).click();
  const dialog = page.getByRole('dialog', { name: 'Filters' });
  await expect(dialog).toBeVisible();
  await expect.poll(() => dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
}

/** Opens a kind's value page by its row's test id ("kind-Countries"). */
export async function openKind(page: Page, testId: string): Promise<void> {
  await page.getByTestId(testId).click();
  await expect(page.getByTestId('value-page-back')).toBeVisible();
}

/** Picks a value by its label on the value list, searching for it first. */
export async function pickValue(page: Page, label: string): Promise<void> {
  await typeInto(page, page.getByTestId('value-search'), label.slice(0, 20));
  // Accessible names come with their white space collapsed.
  await page.getByRole('button', { name: new RegExp(`^${label}( \\(\\d+\\))?$`) }).click();
  await expect(page.getByTestId('filters-list')).toBeInViewport();
}

export async function pickYear(page: Page, year: number): Promise<void> {
  await typeInto(page, page.getByTestId('value-search'), String(year));
  await page.getByRole('button', { name: new RegExp(`^${year} \\(\\d+\\)$`) }).click();
  await expect(page.getByTestId('filters-list')).toBeInViewport();
}

/** Asks for the filtered list of one country through the drawer, as a user does. */
export async function showCountry(page: Page, name: string): Promise<void> {
  await openDrawer(page);
  await openKind(page, 'kind-Countries');
  await pickValue(page, name);
  await page.getByTestId('show-results-button').click();
}
