// Set-up for Node tests of app logic: a stand-in catalogue service on a free
// loopback port, the box store on a fresh directory with the three boxes open,
// settings pointed at the stand-in, the preferences store empty and the
// connection on.
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as fs from 'node:fs';

import { boxStore } from '../../box_store/src/index';
import { startStandin } from '../../standin/index';
import { setClockForTests } from '../../src/utils/clock';
import { setConnectionForTests } from '../../src/utils/connection_override';
import { clearTrustedCertificatesForTests } from '../../src/utils/http/http_client';
import { resetPrefsForTests } from '../../src/utils/preferences';
import { RequestCache } from '../../src/utils/request_cache';
import { configureSettings, resetSettings } from '../../src/utils/settings';
import { openFreshBoxes } from './boxes_env';

export { openFreshBoxes, registerAppAdapters } from './boxes_env';

export type Standin = Awaited<ReturnType<typeof startStandin>>;
export type StandinOptions = Parameters<typeof startStandin>[0];

export interface AppEnv {
  standin: Standin;
  /** The directory of the box files. */
  dir: string;
  apiBase: string;
  /** The access key the app uses outside Android, and the service root built from it. */
  apiKey: string;
  serviceRoot: string;
}

export async function setUpAppEnv(options?: StandinOptions): Promise<AppEnv> {
  const standin = await startStandin(options);
  const dir = await openFreshBoxes();
  configureSettings({
    apiBase: standin.apiBase,
    imageBase: standin.imageBase,
    siteBase: standin.siteBase,
    androidApiKey: standin.keys.android,
    otherApiKey: standin.keys.other,
  });
  setConnectionForTests(true);
  await AsyncStorage.clear();
  resetPrefsForTests();
  const apiKey = standin.keys.other;
  return { standin, dir, apiBase: standin.apiBase, apiKey, serviceRoot: standin.apiBase + apiKey };
}

/** Between tests: fresh empty boxes, no fault rules, an empty request log, the connection on. */
export async function resetAppEnv(env: AppEnv): Promise<void> {
  await boxStore.close();
  await openFreshBoxes();
  env.standin.clearFaults();
  env.standin.clearRequests();
  setConnectionForTests(true);
}

export async function tearDownAppEnv(env: AppEnv | undefined): Promise<void> {
  await boxStore.close();
  if (env) {
    await env.standin.stop();
    fs.rmSync(env.dir, { recursive: true, force: true });
  }
  resetSettings();
  setConnectionForTests(undefined);
  setClockForTests(null);
  clearTrustedCertificatesForTests();
  await AsyncStorage.clear();
  resetPrefsForTests();
}

/**
 * Resolves once an answer has been put into the request cache under `url`
 * and whatever the code that put it did next, without waiting, has run
 * (one turn of the event loop). For tests that show what did not happen
 * after an answer arrived.
 */
export function answerCachedUnder(url: string): Promise<void> {
  const put = RequestCache.put;
  return new Promise((resolve) => {
    const spy = jest.spyOn(RequestCache, 'put').mockImplementation((key, value) => {
      const written = put.call(RequestCache, key, value);
      if (key === url) {
        spy.mockRestore();
        setImmediate(resolve);
      }
      return written;
    });
  });
}
