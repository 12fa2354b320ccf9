import React, { createContext, useContext } from 'react';

import { apiKeyForPlatform } from './apiKeys';
import { RateMyApp } from './utils/rate_my_app';
import { settings } from './utils/settings';

/** The edition of the app. This build is always `Filatera`. */
export enum AppType {
  Filatera = 'Filatera',
  // The sibling edition, the catalogue's own app; never built here.
  Tessivar = 'Tessivar',
}

/** The edition's constants, fixed at start-up and never changed during a run. */
export interface AppConfigData {
  appType: AppType;
  appName: string;
  /** The service root: API base followed directly by the access key. */
  apiUrl: string;
  /** The access key alone. */
  apiKey: string;
  catalogPath: string;
  releaseDate: string;
  applicationId: string;
  storeUrl: string;
  rateMyApp: RateMyApp;
}

export const CATALOG_PATH = 'cat/stamps';
export const APP_NAME = 'Filatera';
export const RELEASE_DATE = '23.01.24';

/** Builds the configuration of this edition for the running platform. */
export function buildAppConfig(rateMyApp: RateMyApp, os?: string): AppConfigData {
  const apiKey = apiKeyForPlatform(os);
  return {
    appType: AppType.Filatera,
    appName: APP_NAME,
    apiUrl: settings.apiBase + apiKey,
    apiKey,
    catalogPath: CATALOG_PATH,
    releaseDate: RELEASE_DATE,
    applicationId: settings.applicationId,
    storeUrl: settings.iosStoreUrl,
    rateMyApp,
  };
}

const AppConfigContext = createContext<AppConfigData | null>(null);

interface AppConfigProps {
  value: AppConfigData;
  children?: React.ReactNode;
}

function AppConfigProvider({ value, children }: AppConfigProps): React.JSX.Element {
  return <AppConfigContext.Provider value={value}>{children}</AppConfigContext.Provider>;
}

/**
 * The configuration at the top of the component tree. `AppConfig.of()` is
 * called from a component (it is a hook) and returns the configuration above
 * it, or null when there is none.
 */
export const AppConfig = Object.assign(AppConfigProvider, {
  Context: AppConfigContext,
  of(): AppConfigData | null {
    // eslint-disable-next-line react-hooks/rules-of-hooks
    return useContext(AppConfigContext);
  },
});
