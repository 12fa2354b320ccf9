/** Node (tests, tools) has no service worker. */
export function registerServiceWorker(): void {}
