/** What the service worker module of every platform exports. */
export interface ServiceWorkerModule {
  /** Registers the web build's service worker where there is one; does nothing elsewhere. */
  registerServiceWorker(): void;
}
