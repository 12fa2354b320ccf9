import { Platform } from 'react-native';

/** The parts of a browser's window the screens use for their history entries. */
export interface BrowserWindow {
  history: {
    readonly state: unknown;
    pushState(state: unknown, unused: string, url?: string): void;
    replaceState(state: unknown, unused: string, url?: string): void;
    back(): void;
  };
  location: { pathname: string; search: string; hash: string };
  addEventListener(type: 'popstate', fn: () => void): void;
  removeEventListener(type: 'popstate', fn: () => void): void;
}

/** The browser's window, or undefined on phones and under Node. */
export function browserWindow(): BrowserWindow | undefined {
  if (Platform.OS !== 'web') return undefined;
  const w = globalThis as unknown as Partial<BrowserWindow>;
  return w.history && w.location && w.addEventListener ? (w as BrowserWindow) : undefined;
}
