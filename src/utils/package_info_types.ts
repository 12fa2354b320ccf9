/** What the package-info service reports: the app's version text, as its package gives it. */
export type AppVersionReader = () => Promise<string>;

/** What the package-info module of every platform exports. */
export interface PackageInfoModule {
  getAppVersion: AppVersionReader;
}
