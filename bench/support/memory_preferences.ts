// The platform preferences store held in memory, for figures taken on Node
// (AsyncStorage itself needs a phone or a browser). Imported before anything
// that reads preferences.
const values = new Map<string, string>();

const memoryStorage = {
  async getAllKeys(): Promise<string[]> {
    return [...values.keys()];
  },
  async multiGet(keys: readonly string[]): Promise<[string, string | null][]> {
    return keys.map((k) => [k, values.get(k) ?? null]);
  },
  async setItem(key: string, value: string): Promise<void> {
    values.set(key, value);
  },
  async removeItem(key: string): Promise<void> {
    values.delete(key);
  },
};

const id = require.resolve('@react-native-async-storage/async-storage');
const stub = { default: memoryStorage, ...memoryStorage, __esModule: true };
require.cache[id] = { id, filename: id, loaded: true, exports: stub } as unknown as NodeJS.Module;
