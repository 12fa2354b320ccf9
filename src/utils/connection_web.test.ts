import { checkConnection, setConnectionForTests } from './connection.web';

describe('checkConnection in a browser', () => {
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  const setNavigator = (value: object | undefined) =>
    Object.defineProperty(globalThis, 'navigator', { value, configurable: true, writable: true });
  afterEach(() => {
    setConnectionForTests(undefined);
    if (original) Object.defineProperty(globalThis, 'navigator', original);
    else delete (globalThis as { navigator?: unknown }).navigator;
  });

  it.each([
    ['online', { onLine: true }, true],
    ['offline', { onLine: false }, false],
    // Only a browser that says it is offline counts as offline.
    ['without an online flag', {}, true],
    ['without a navigator', undefined, true],
  ])('answers for a browser %s', async (_case, navigator, expected) => {
    setNavigator(navigator);
    await expect(checkConnection()).resolves.toBe(expected);
  });

  it("gives a test's fixed answer over the browser's", async () => {
    setNavigator({ onLine: true });
    setConnectionForTests(false);
    await expect(checkConnection()).resolves.toBe(false);
    setNavigator({ onLine: false });
    setConnectionForTests(true);
    await expect(checkConnection()).resolves.toBe(true);
  });
});
