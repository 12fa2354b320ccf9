// A browser never tells the kind of connection, only whether it is online.
import { connectionOverride } from './connection_override';

export { setConnectionForTests } from './connection_override';

export async function checkConnection(): Promise<boolean> {
  const fixed = connectionOverride();
  if (fixed !== undefined) return fixed;
  const nav = (globalThis as { navigator?: { onLine?: boolean } }).navigator;
  return nav?.onLine !== false;
}
