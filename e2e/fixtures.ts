// Browser-test fixtures of the app: the web build (made once, the same way
// `npm start` makes it) served by a stand-in catalogue on a free port, one
// per test worker. Each test gets a fresh browser context, so its stored
// boxes start empty, and a clean fault list and request log.
import { test as base, expect, type CDPSession, type Locator, type Page } from '@playwright/test';

import { startStandin, type Standin } from '../standin/index';
import { describeAxeFindings, seriousAxeViolations } from './support/axe';
import { ensureWebBuild } from './support/web_build';

export interface AppServer {
  standin: Standin;
  /** The origin the app is served from. */
  origin: string;
  /** The API paths asked for since the test began, after the service root. */
  apiRequests(): string[];
  /** The picture paths asked for since the test began. */
  pictureRequests(): string[];
}

type WorkerFixtures = { appServer: AppServer };
type TestFixtures = { app: AppServer; openApp: (page?: Page) => Promise<Page> };

export const test = base.extend<TestFixtures, WorkerFixtures>({
  appServer: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const appDir = process.env.FILATERA_WEB_BUILD ?? ensureWebBuild();
      const standin = await startStandin({ appDir });
      const root = `/en/api/${standin.keys.other}`;
      await use({
        standin,
        origin: standin.origin,
        apiRequests: () =>
          standin
            .requests()
            .filter((r) => r.path.startsWith(root))
            .map((r) => r.path.slice(root.length)),
        pictureRequests: () =>
          standin
            .requests()
            .filter((r) => r.path.startsWith('/images/'))
            .map((r) => r.path),
      });
      await standin.stop();
    },
    { scope: 'worker', timeout: 240_000 },
  ],

  app: async ({ appServer }, use) => {
    appServer.standin.clearFaults();
    appServer.standin.clearRequests();
    await use(appServer);
    appServer.standin.clearFaults();
  },

  /** Opens the app at "/" and waits for the start content. */
  openApp: async ({ app, page }, use) => {
    await use(async (target = page) => {
      await target.goto(app.origin + '/');
      await expect(target.getByPlaceholder('Search')).toBeVisible({ timeout: 20_000 });
      return target;
    });
  },
});

export { expect };

/**
 * Fails the test when axe-core finds a serious or critical violation on the
 * page as it is drawn now; `screen` names the screen in the message.
 */
export async function expectNoSeriousAxeViolations(page: Page, screen: string): Promise<void> {
  const findings = await seriousAxeViolations(page);
  expect(findings, `serious or critical accessibility violations on ${screen}:\n${describeAxeFindings(findings)}`).toEqual([]);
}

// --- Acting as the project's user ----------------------------------------
//
// Every app test runs twice: in a touch phone ("app") and in a desktop window
// with a mouse ("app-desktop"). Type as a person does, with `typeInto` (or
// `searchFor` for the search field); keep `fill()` for tests that are not
// about typing.

/** True in the touch project, where people tap; false where they click with a mouse. */
export function usesTouch(): boolean {
  return test.info().project.use.hasTouch === true;
}

/**
 * The stamp grids of this project's window as a user sees them: a phone's
 * three columns of small pictures, and the desktop window's six columns,
 * whose cells (about 206 wide) are larger than a small picture and so show
 * the large ones. The start content's panels show whole rows: nine stamps on
 * the phone, twelve in the desktop window.
 */
export function windowGrids(): { columns: number; panelCells: number; pictureFolder: 'f' | 'b' } {
  const width = test.info().project.use.viewport?.width;
  if (width === 390) return { columns: 3, panelCells: 9, pictureFolder: 'f' };
  if (width === 1280) return { columns: 6, panelCells: 12, pictureFolder: 'b' };
  throw new Error(`no grid expectations for a window ${width} wide`);
}

/** Presses a control as the project's user does: a tap on a touch screen, a click with a mouse. */
export async function pressAsUser(target: Locator): Promise<void> {
  if (usesTouch()) await target.tap();
  else await target.click();
}

/** Each page's own line to the browser's touch input, and the time stamp of the last tap made there. */
const touchInput = new WeakMap<Page, { cdp: CDPSession; lastTap: number }>();

/** How long after a tap the next tap of its series comes, in seconds: a person's quick double tap. */
const SERIES_GAP_S = 0.1;

/**
 * One tap or click at a point as the project's user makes it. `series` is
 * its place in a quick series (2 for the second of a double tap): a touch
 * screen counts that itself, a mouse click is told it.
 */
export async function tapAt(page: Page, x: number, y: number, series = 1): Promise<void> {
  if (usesTouch()) {
    // The browser counts a tap into the series of the one before when the two
    // touches' time stamps lie close together. A later tap of a series is
    // stamped a tenth of a second after the tap before it, as a person's
    // double tap comes, however long the test took in between (waiting for
    // what the first tap brought, on a busy machine).
    let input = touchInput.get(page);
    if (!input) {
      input = { cdp: await page.context().newCDPSession(page), lastTap: 0 };
      touchInput.set(page, input);
    }
    const now = Date.now() / 1000;
    const at = series > 1 ? Math.min(input.lastTap + SERIES_GAP_S, now) : now;
    input.lastTap = at;
    await input.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }], timestamp: at });
    await input.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: at + 0.01 });
    return;
  }
  // One press and release that the browser counts as the `series`-th click.
  await page.mouse.move(x, y);
  await page.mouse.down({ clickCount: series });
  await page.mouse.up({ clickCount: series });
}

/**
 * Types into a text field as a person does: taps or clicks into it (the
 * field must keep the focus), selects what it holds so the new text replaces
 * it, and types key by key.
 */
export async function typeInto(page: Page, field: Locator, text: string): Promise<void> {
  await pressAsUser(field);
  await expect(field).toBeFocused();
  if ((await field.inputValue()) !== '') await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type(text);
}

/** Types a query into the (first) search field as a person does and presses Enter. */
export async function searchFor(page: Page, query: string): Promise<void> {
  await typeInto(page, page.getByPlaceholder('Search').first(), query);
  await page.keyboard.press('Enter');
}
