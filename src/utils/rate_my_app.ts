import { Clock } from './clock';
import { getPrefs } from './preferences';

const DAY_MS = 24 * 60 * 60 * 1000;

export interface RateMyAppOptions {
  preferencesPrefix: string;
  minDays: number;
  remindDays: number;
  minLaunches: number;
  remindLaunches: number;
  googlePlayIdentifier?: string;
  appStoreIdentifier?: string;
}

/** "RATE", "MAYBE LATER", "NEVER", or the dialog closed without an answer. */
export type RateMyAppAnswer = 'rate' | 'later' | 'never' | 'dismissed';

/**
 * The rate-this-app prompt's conditions: it may open once the earliest-prompt
 * date has passed, the app has been started often enough, and the user has
 * not answered "RATE" or "NEVER". State lives in the preferences store under
 * the prefix + "minimumDate" (ms since the epoch), "launches" and
 * "doNotOpenAgain".
 */
export class RateMyApp {
  minimumDate = 0;
  launches = 0;
  doNotOpenAgain = false;
  private initialised: Promise<void> | null = null;

  constructor(readonly options: RateMyAppOptions) {}

  private key(name: string): string {
    return this.options.preferencesPrefix + name;
  }

  /** Reads the saved state and counts one launch. */
  init(): Promise<void> {
    if (!this.initialised) this.initialised = this._init();
    return this.initialised;
  }

  private async _init(): Promise<void> {
    const prefs = await getPrefs();
    const now = Clock.now();
    const storedDate = prefs.getInt(this.key('minimumDate'));
    this.minimumDate = storedDate ?? now + this.options.minDays * DAY_MS;
    this.launches = (prefs.getInt(this.key('launches')) ?? 0) + 1;
    this.doNotOpenAgain = prefs.getBool(this.key('doNotOpenAgain')) ?? false;
    const writes = [prefs.setInt(this.key('launches'), this.launches)];
    if (storedDate === undefined) writes.push(prefs.setInt(this.key('minimumDate'), this.minimumDate));
    if (!prefs.containsKey(this.key('doNotOpenAgain'))) {
      writes.push(prefs.setBool(this.key('doNotOpenAgain'), false));
    }
    await Promise.all(writes);
  }

  /** True when all three conditions hold. */
  get shouldOpenDialog(): boolean {
    return (
      Clock.now() > this.minimumDate &&
      this.launches >= this.options.minLaunches &&
      !this.doNotOpenAgain
    );
  }

  /**
   * This app's page in the platform's store, for "RATE": the Play listing of
   * the Android identifier on Android, the given store page elsewhere.
   */
  storePageUrl(os: string, otherStoreUrl: string): string {
    const id = this.options.googlePlayIdentifier;
    if (os === 'android' && id) return `https://play.google.com/store/apps/details?id=${encodeURIComponent(id)}`;
    return otherStoreUrl;
  }

  /** Records the user's answer; a dismissed dialog counts as "later". */
  async callEvent(answer: RateMyAppAnswer): Promise<void> {
    const prefs = await getPrefs();
    if (answer === 'later' || answer === 'dismissed') {
      this.minimumDate = Clock.now() + this.options.remindDays * DAY_MS;
      this.launches -= this.options.remindLaunches;
      await Promise.all([
        prefs.setInt(this.key('minimumDate'), this.minimumDate),
        prefs.setInt(this.key('launches'), this.launches),
      ]);
    } else {
      this.doNotOpenAgain = true;
      await prefs.setBool(this.key('doNotOpenAgain'), true);
    }
  }
}

export function createRateMyApp(applicationId: string): RateMyApp {
  return new RateMyApp({
    preferencesPrefix: 'rateMyApp_',
    minDays: 2,
    remindDays: 2,
    minLaunches: 3,
    remindLaunches: 3,
    googlePlayIdentifier: applicationId,
    appStoreIdentifier: undefined,
  });
}
