/** Phones install the app from its store: there is no service worker. */
export function registerServiceWorker(): void {}
