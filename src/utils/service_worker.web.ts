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
  // After the page has loaded, so the worker's downloads do not compete with the app's.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
