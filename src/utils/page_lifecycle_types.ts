/** What the page life-cycle module of every platform exports. */
export interface PageLifecycleModule {
  /** Called once at start: from then on the boxes follow the page being put away and shown again. */
  followPageLifecycle(): void;
}
