/** What the connection module of every platform exports. */
export interface ConnectionModule {
  /** True when the device has a connection the app counts as online. */
  checkConnection(): Promise<boolean>;
  /** Fixes the answer for tests; undefined asks the platform again. */
  setConnectionForTests(value: boolean | undefined): void;
}
