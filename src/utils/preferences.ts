import AsyncStorage from '@react-native-async-storage/async-storage';

/**
 * The preferences store: small typed values kept by the platform's
 * AsyncStorage. Everything is read once, when the store is first asked for,
 * and then served from memory; writes update memory at once and complete
 * when the platform has stored the value.
 *
 * Each value is stored as JSON text so its type survives: a text "12" and an
 * integer 12 are different values.
 */
export class Preferences {
  private constructor(private readonly values: Map<string, unknown>) {}

  static async load(): Promise<Preferences> {
    const keys = await AsyncStorage.getAllKeys();
    const pairs = keys.length > 0 ? await AsyncStorage.multiGet(keys) : [];
    const values = new Map<string, unknown>();
    for (const [key, raw] of pairs) {
      if (raw === null || raw === undefined) continue;
      try {
        values.set(key, JSON.parse(raw));
      } catch {
        // A value written by something else: keep it as text.
        values.set(key, raw);
      }
    }
    return new Preferences(values);
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  getString(key: string): string | undefined {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : undefined;
  }

  getInt(key: string): number | undefined {
    const v = this.values.get(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
  }

  getBool(key: string): boolean | undefined {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : undefined;
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isInteger(value)) return Promise.reject(new Error(`Not an integer: ${value}`));
    return this.write(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value);
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return AsyncStorage.removeItem(key);
  }

  private write(key: string, value: unknown): Promise<void> {
    this.values.set(key, value);
    return AsyncStorage.setItem(key, JSON.stringify(value));
  }
}

let loading: Promise<Preferences> | null = null;

/** The preferences store, loaded on first use. */
export function getPrefs(): Promise<Preferences> {
  if (!loading) {
    loading = Preferences.load();
    loading.catch(() => {
      loading = null;
    });
  }
  return loading;
}

/** Forgets the loaded values, so the next `getPrefs` reads the platform store again. */
export function resetPrefsForTests(): void {
  loading = null;
}
