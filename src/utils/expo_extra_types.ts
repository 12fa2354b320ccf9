/** What the build-settings module of every platform exports. */
export interface ExpoExtraModule {
  /** The `extra` section of the app manifest built from app.config.ts; empty where there is none. */
  readExpoExtra(): Record<string, unknown>;
}
