// What a collector reads when the catalogue's answer cannot be used: one
// short sentence, never the runtime's words.
import type { Page } from '@playwright/test';

import type { FaultRule } from '../standin/index';
import { expect, searchFor, test } from './fixtures';

const UNREADABLE = 'The catalogue sent an answer this app cannot read.';
// Words of the runtime and of the decoders, which belong in the debug log only.
const TECHNICAL = /FormatException|DOCTYPE|not valid JSON|subtype|Expected a|URL path segment|List<|int\?/;

const cases: {
  name: string;
  fault?: FaultRule;
  /** What the user does once the start content shows; nothing when the text is shown at start. */
  act?: (page: Page) => Promise<void>;
  where: string;
  text: string;
}[] = [
  {
    name: 'newly added stamps answered with an HTML page',
    fault: { pattern: '/list/cat/stamps/new/1$', kind: 'not-json' },
    where: 'newly-added-error',
    text: UNREADABLE,
  },
  {
    name: 'search hits whose elements have the wrong types',
    fault: { pattern: '/q/castle/$', kind: 'wrong-types' },
    act: (page) => searchFor(page, 'castle'),
    where: 'error-text',
    text: UNREADABLE,
  },
  {
    name: 'newly added rows whose elements have the wrong types',
    fault: { pattern: '/list/cat/stamps/new/1$', kind: 'wrong-types' },
    where: 'newly-added-error',
    text: UNREADABLE,
  },
  {
    name: 'a search of dots only',
    act: (page) => searchFor(page, '...'),
    where: 'error-text',
    text: 'A search cannot consist of dots only.',
  },
];

for (const c of cases) {
  test(`${c.name}: shows "${c.text}"`, async ({ openApp, app }) => {
    if (c.fault) app.standin.addFault(c.fault);
    const page = await openApp();
    if (c.act) await c.act(page);
    const shown = page.getByTestId(c.where);
    await expect(shown).toHaveText(c.text);
    await expect(page.getByText(TECHNICAL)).toHaveCount(0);
  });
}

test('field names answered with an HTML page at set-up: the error screen says so in a sentence', async ({ app, page }) => {
  app.standin.addFault({ pattern: '/fields/cat/stamps$', kind: 'not-json' });
  await page.goto(app.origin + '/');
  await expect(page.getByTestId('error-text')).toHaveText(UNREADABLE, { timeout: 20_000 });
  await expect(page.getByText(TECHNICAL)).toHaveCount(0);
  // The field names were not stored: once the service answers properly, the next start asks again.
  app.standin.clearFaults();
  await page.reload();
  await expect(page.getByPlaceholder('Search')).toBeVisible({ timeout: 20_000 });
  expect(app.apiRequests().filter((p) => p === '/fields/cat/stamps')).toHaveLength(2);
});

test('a stamp opened while the field names answer 500: the item screen says the catalogue could not answer', async ({ app, page }) => {
  app.standin.addFault({ pattern: '/fields/cat/stamps$', kind: 'status', status: 500 });
  await page.goto(`${app.origin}/item_details?itemId=${app.standin.data.stamps[0].itemId}`);
  // Online, nothing tells the collector to check the connection.
  await expect(page.getByTestId('item-status-text')).toHaveText(
    'The catalogue could not answer (status 500). Please try again later.',
    { timeout: 20_000 },
  );
  await expect(page.getByText(/connection/i)).toHaveCount(0);
});
