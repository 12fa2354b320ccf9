// The box store on the Origin Private File System, in headless Chromium:
// every behaviour case and file system case as a test of its own, then what
// only a browser shows: tabs locking each other out, data across a reload,
// appends that write only the new bytes, and completed writes that outlive a
// crashed tab.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { test as base, expect, type Page } from '@playwright/test';

import { chromiumLaunchOptions } from '../../../e2e/support/browser';

import { behaviourCases } from '../behaviour_cases';
import { fsCases } from './fs_cases';
import type { Outcome, ReadAheadOpening, ReadAheadOther } from './page_entry';
import { startSite, type Site } from './site';

const test = base.extend<{ boxPage: Page }, { site: Site }>({
  site: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const site = await startSite();
      await provide(site);
      await site.close();
    },
    { scope: 'worker' },
  ],
  boxPage: async ({ page, site }, provide) => {
    await openTestPage(page, site);
    await provide(page);
  },
});

async function openTestPage(page: Page, site: Site, query = ''): Promise<void> {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(site.url + query);
  await page.waitForFunction(() => window.boxTests !== undefined);
  expect(errors).toEqual([]);
  expect(await page.evaluate(() => window.boxTests.opfsAvailable())).toBe(true);
}

function succeeded<T>(outcome: Outcome<T>): T {
  if (!outcome.ok) throw new Error(`${outcome.name}: ${outcome.message}`);
  return outcome.value as T;
}

let dirNumber = 0;
/** A directory of its own, two levels down, that does not exist yet. */
const freshDir = (what: string): string => `/cases/${what}-${process.pid}-${++dirNumber}/boxes`;

test.describe('behaviour cases on OPFS', () => {
  test.describe.configure({ mode: 'parallel' });
  for (const behaviour of behaviourCases) {
    test(behaviour.name, async ({ boxPage }) => {
      const dir = freshDir('behaviour');
      succeeded(await boxPage.evaluate(([name, d]) => window.boxTests.runBehaviour(name, d), [behaviour.name, dir]));
    });
  }
});

test.describe('file system cases on OPFS', () => {
  test.describe.configure({ mode: 'parallel' });
  for (const fsCase of fsCases) {
    test(fsCase.name, async ({ boxPage }) => {
      const dir = freshDir('fs');
      succeeded(await boxPage.evaluate(([name, d]) => window.boxTests.runFsCase(name, d), [fsCase.name, dir]));
    });
  }
});

test('an open file follows a rename and fails once removed', async ({ boxPage: page }) => {
  expect(succeeded(await page.evaluate((d) => window.boxTests.openFileMovedAway(d), freshDir('moved')))).toEqual({
    afterRename: [1, 2],
    seenByOther: [1, 2, 3],
    aExists: false,
    bExists: false,
    afterRemove: 'NotFoundError',
  });
});

test('a directory removed underneath is noticed: its files are missing and can be created again', async ({ boxPage: page }) => {
  expect(succeeded(await page.evaluate((d) => window.boxTests.directoryRemovedUnderneath(d), freshDir('removed')))).toEqual({
    existsAfterRemoval: false,
    afterEnsureDir: [7],
    withoutEnsureDir: [8],
  });
});

test('renames work in a browser without FileSystemHandle.move', async ({ page, site }) => {
  await openTestPage(page, site, '?without-move');
  const rename = fsCases.find((c) => c.name.startsWith('rename'));
  const compactions = behaviourCases.filter((c) => /compact/i.test(c.name));
  expect(rename).toBeDefined();
  expect(compactions.length).toBeGreaterThan(0);
  succeeded(await page.evaluate(([name, d]) => window.boxTests.runFsCase(name, d), [rename!.name, freshDir('nomove')]));
  for (const behaviour of compactions) {
    const dir = freshDir('nomove');
    succeeded(await page.evaluate(([name, d]) => window.boxTests.runBehaviour(name, d), [behaviour.name, dir]));
  }
  const canMove = await page.evaluate(() => window.boxTests.workersCanMove());
  expect(canMove.length).toBeGreaterThan(0);
  expect(canMove).not.toContain(true);
});

// Each lock keeps the other tab out alone: the second tab runs once with Web
// Locks and once without them, where only the lock file's handle guards.
for (const [how, withoutWebLocks] of [
  ['with Web Locks', false],
  ['by the lock file alone, without Web Locks', true],
] as const) {
  test(`a second tab cannot open a box the first holds, and can once the first tab is closed (${how})`, async ({
    boxPage: first,
    context,
    site,
  }) => {
    const dir = freshDir('tabs');
    succeeded(await first.evaluate((d) => window.boxTests.openBox(d, 'favoriteItems'), dir));
    succeeded(await first.evaluate(() => window.boxTests.put('favoriteitems', [['held', 'by the first tab']])));

    const second = await context.newPage();
    await openTestPage(second, site);
    if (withoutWebLocks) {
      await second.evaluate(() => Object.defineProperty(Navigator.prototype, 'locks', { get: () => undefined }));
    }
    const refused = await second.evaluate((d) => window.boxTests.openBox(d, 'favoriteitems'), dir);
    expect(refused.ok).toBe(false);
    expect(refused.name).toBe('BoxLockedError');
    // The refused tab may still open other boxes of the same directory.
    succeeded(await second.evaluate((d) => window.boxTests.openBox(d, 'requests'), dir));

    await first.close();
    // The browser frees the closed tab's locks and handles shortly after.
    await expect
      .poll(async () => (await second.evaluate((d) => window.boxTests.openBox(d, 'favoriteitems'), dir)).value, {
        timeout: 10_000,
      })
      .toEqual([['held', 'by the first tab']]);
  });
}

test('a page going away with writes under way is waited for: the next page gets the box with every write', async ({
  boxPage: first,
  context,
  site,
}) => {
  const dir = freshDir('away');
  succeeded(await first.evaluate((d) => window.boxTests.openBox(d, 'favoriteItems'), dir));
  const second = await context.newPage();
  await openTestPage(second, site);

  succeeded(await first.evaluate(() => window.boxTests.goAwayWhileWriting('favoriteitems', 100)));
  // Still held while the writes go on: the second page asks, gets no claim, and waits.
  expect(await second.evaluate(() => window.boxTests.heldLocks())).toContainEqual(expect.stringMatching(/favoriteitems\.lock$/));
  const entries = succeeded(await second.evaluate((d) => window.boxTests.openBox(d, 'favoriteitems'), dir));
  expect(entries).toHaveLength(100);
});

for (const [what, anotherPage] of [
  ['nobody else held it: it goes on writing', false],
  ['another page held it meanwhile: it is closed', true],
] as const) {
  test(`a page put away gives its box up and takes it back; ${what}`, async ({ boxPage: first, context, site }) => {
    const dir = freshDir('suspend');
    succeeded(await first.evaluate((d) => window.boxTests.openBox(d, 'requests'), dir));
    succeeded(await first.evaluate(() => window.boxTests.put('requests', [['before', 1]])));
    succeeded(await first.evaluate(() => window.boxTests.suspend()));

    const second = await context.newPage();
    await openTestPage(second, site);
    if (anotherPage) {
      // Free at once: the first page holds nothing while away.
      expect(succeeded(await second.evaluate((d) => window.boxTests.openBox(d, 'requests'), dir))).toEqual([['before', 1]]);
      succeeded(await second.evaluate(() => window.boxTests.put('requests', [['theirs', 2]])));
    }

    expect(succeeded(await first.evaluate(() => window.boxTests.resume()))).toEqual([!anotherPage]);
    const after = await first.evaluate(() => window.boxTests.put('requests', [['after', 3]]));
    expect(after.ok).toBe(!anotherPage);

    if (!anotherPage) {
      await first.close();
      await expect
        .poll(async () => (await second.evaluate((d) => window.boxTests.openBox(d, 'requests'), dir)).value, {
          timeout: 10_000,
        })
        .toEqual([['after', 3], ['before', 1]]);
    }
  });
}

test.describe('a large data file read ahead before its box opens', () => {
  // 5 MB is read in two pieces, 36 MB in pieces checked by helpers of their
  // own while the next ones are read. When another tab opens the box
  // meanwhile, whichever of it and the read ahead gets the file first, the
  // box opens with what that tab wrote.
  const cases: [string, number, ReadAheadOther, Partial<ReadAheadOpening>][] = [
    ['5 MB: the box takes the index read ahead', 5e6, 'none', { readAhead: [true], added: null }],
    ['36 MB: the box takes the index read ahead', 36e6, 'none', { readAhead: [true], added: null }],
    ['5 MB, held by another tab: the refused box lets the read ahead go', 5e6, 'openBefore', { readAhead: [false], added: 'added' }],
    ['5 MB, opened by another tab meanwhile, which is not kept waiting for long', 5e6, 'opensMeanwhile', { added: 'added' }],
    ['36 MB, opened by another tab meanwhile, which is not kept waiting for long', 36e6, 'opensMeanwhile', { added: 'added' }],
  ];
  for (const [name, bytes, other, expected] of cases) {
    test(name, async ({ boxPage: page }) => {
      const opening = succeeded(
        await page.evaluate(([d, b, o]) => window.boxTests.openReadAhead(d, b, o), [freshDir('ahead'), bytes, other] as const),
      );
      expect(opening).toMatchObject({ ...expected, k7: 'first', tailCut: true });
      expect(opening.entries).toBe(opening.written);
    });
  }
});

test('box data survives a page reload without the box being closed', async ({ boxPage: page }) => {
  const dir = freshDir('reload');
  succeeded(await page.evaluate((d) => window.boxTests.openBox(d, 'requests'), dir));
  const entries: [string | number, unknown][] = [
    ['https://example.test/list/a', [[1, 'x', null, 3]]],
    ['https://example.test/item/9', { name: 'Penny Black', year: 1840, used: true }],
    [7, 'seven'],
  ];
  succeeded(await page.evaluate((e) => window.boxTests.put('requests', e), entries));
  const before = succeeded(await page.evaluate((d) => window.boxTests.readOpfsFile(`${d}/requests.box`), dir));
  expect(before?.length).toBeGreaterThan(0);

  await page.reload();
  await page.waitForFunction(() => window.boxTests !== undefined);
  // The file is a real OPFS file: the page's own OPFS API reads the same bytes.
  expect(succeeded(await page.evaluate((d) => window.boxTests.readOpfsFile(`${d}/requests.box`), dir))).toEqual(
    before,
  );
  await expect
    .poll(async () => (await page.evaluate((d) => window.boxTests.openBox(d, 'requests'), dir)).value, {
      timeout: 10_000,
    })
    .toEqual([entries[2], entries[1], entries[0]]);
});

test('appends write only the new frames, each at the end of the file', async ({ boxPage: page }) => {
  const dir = freshDir('append');
  succeeded(await page.evaluate((d) => window.boxTests.openBox(d, 'requests'), dir));
  await page.evaluate(() => window.boxTests.fileEvents());

  const value = 'x'.repeat(1000);
  const oneByOne: [string, string][] = Array.from({ length: 200 }, (_, i) => [`key${i}`, value]);
  const together: [string, string][] = Array.from({ length: 50 }, (_, i) => [`more${i}`, value]);
  succeeded(await page.evaluate((e) => window.boxTests.put('requests', e), oneByOne));
  succeeded(await page.evaluate((e) => window.boxTests.putTogether('requests', e), together));

  const events = await page.evaluate(() => window.boxTests.fileEvents());
  const file = succeeded(await page.evaluate((d) => window.boxTests.readOpfsFile(`${d}/requests.box`), dir));
  const size = file?.length ?? 0;
  expect(size).toBeGreaterThan(250 * 1000);

  expect(events.filter((e) => e.op !== 'write')).toEqual([]);
  expect(events.every((e) => e.file === 'requests.box')).toBe(true);
  // Every write starts where the file ended and the writes add up to the
  // file: no byte was written twice.
  expect(events.filter((e) => e.at !== e.sizeBefore)).toEqual([]);
  expect(events.reduce((sum, e) => sum + e.length, 0)).toBe(size);
  expect(events.length).toBe(oneByOne.length + together.length);
});

test('every put that completed before the tab crashed is there in the next tab', async ({ playwright, site }) => {
  // A profile on disk, as a user's browser has: OPFS files are then real
  // files, where an unflushed write must still outlive the tab.
  const profile = await mkdtemp(join(tmpdir(), 'box-profile-'));
  const context = await playwright.chromium.launchPersistentContext(profile, chromiumLaunchOptions());
  try {
    const page = await context.newPage();
    await openTestPage(page, site);
    const dir = freshDir('crash');
    succeeded(await page.evaluate((d) => window.boxTests.openBox(d, 'favoriteItems'), dir));
    const entries: [number, string][] = Array.from({ length: 300 }, (_, i) => [i, `stamp ${i}`]);
    succeeded(await page.evaluate((e) => window.boxTests.put('favoriteItems', e), entries));

    const crashed = new Promise<void>((resolve) => page.once('crash', () => resolve()));
    await page.goto('chrome://crash').catch(() => undefined);
    await crashed;

    const next = await context.newPage();
    await openTestPage(next, site);
    await expect
      .poll(async () => (await next.evaluate((d) => window.boxTests.openBox(d, 'favoriteItems'), dir)).value, {
        timeout: 10_000,
      })
      .toEqual(entries);
  } finally {
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
});
