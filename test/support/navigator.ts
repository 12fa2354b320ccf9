// Runs a test's body with `navigator` set to a stand-in (the browser's share
// sheet, clipboard, downloads), and puts the real one back after it.
export function withNavigator(nav: Record<string, unknown> | undefined, run: () => Promise<void>): Promise<void> {
  const g = globalThis as { navigator?: unknown };
  const saved = Object.getOwnPropertyDescriptor(g, 'navigator');
  Object.defineProperty(g, 'navigator', { value: nav, configurable: true });
  return run().finally(() => {
    if (saved) Object.defineProperty(g, 'navigator', saved);
    else delete g.navigator;
  });
}
