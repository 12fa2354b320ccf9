const REGISTER_DELAY_MS = 2000;

function whenIdle(run: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: (fn: () => void, o: { timeout: number }) => void })
    .requestIdleCallback;
  if (idle) idle(run, { timeout: 3000 });
  else run();
}

/**
 * Registers the service worker of a production web build (sw.js beside
 * index.html), which keeps the app's own files for starting offline. A
 * development server has none. Registration failures are only logged.
 */
export function registerServiceWorker(): void {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch((e: unknown) => {
      console.log(`Service worker not registered: ${e instanceof Error ? e.message : String(e)}`);
    });
  };
  // Well after the page has loaded and the app has started, so the worker's
  // downloads do not compete with the app's own start.
  const later = () => setTimeout(() => whenIdle(register), REGISTER_DELAY_MS);
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
}
