import { isWhichBuildMessage, PAGE_BUILD, type PageBuildMessage } from '../service_worker/messages';

const REGISTER_DELAY_MS = 2000;

function whenIdle(run: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: (fn: () => void, o: { timeout: number }) => void })
    .requestIdleCallback;
  if (idle) idle(run, { timeout: 3000 });
  else run();
}

/** The page's own scripts as they were at start, the build it runs. */
function startScripts(): string[] {
  return Array.from(document.querySelectorAll<HTMLScriptElement>('script[src]'))
    .map((script) => new URL(script.src, location.href))
    .filter((url) => url.origin === location.origin)
    .map((url) => url.pathname);
}

/**
 * Registers the service worker of a production web build (sw.js beside
 * index.html), which keeps the app's own files for starting offline. A
 * development server has none. Registration failures are only logged.
 *
 * The page tells the worker which build it runs, whenever a worker takes it
 * over, asks, or finds it again after the page was put away, so a newer
 * build's worker keeps this build's files while the page is open.
 */
export function registerServiceWorker(): void {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const container = navigator.serviceWorker;
  const build: PageBuildMessage = { type: PAGE_BUILD, scripts: startScripts() };
  const tell = (worker: { postMessage(message: PageBuildMessage): void } | null | undefined) => worker?.postMessage(build);
  container.addEventListener('message', (event) => {
    if (isWhichBuildMessage(event.data)) tell(event.source);
  });
  container.addEventListener('controllerchange', () => tell(container.controller));
  window.addEventListener('pageshow', (event) => {
    if (event.persisted) tell(container.controller);
  });
  container.startMessages();

  const register = () => {
    container
      .register('/sw.js', { scope: '/' })
      .then(() => container.ready)
      .then((registration) => tell(registration.active))
      .catch((e: unknown) => {
        console.log(`Service worker not registered: ${e instanceof Error ? e.message : String(e)}`);
      });
  };
  // Well after the page has loaded and the app has started, so the worker's
  // downloads do not compete with the app's own start.
  const later = () => setTimeout(() => whenIdle(register), REGISTER_DELAY_MS);
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
}
