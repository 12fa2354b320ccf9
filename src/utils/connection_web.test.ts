import { checkConnection } from './connection.web';

describe('checkConnection in a browser', () => {
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'navigator', original);
    else delete (globalThis as { navigator?: unknown }).navigator;
  });

  it.each([
    [true, true],
    [false, false],
  ])('follows navigator.onLine = %p', async (onLine, expected) => {
    Object.defineProperty(globalThis, 'navigator', { value: { onLine }, configurable: true });
    await expect(checkConnection()).resolves.toBe(expected);
  });
});
