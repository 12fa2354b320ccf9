import NetInfo, { NetInfoStateType } from '@react-native-community/netinfo';

import { connectionOverride } from './connection_override';

export { setConnectionForTests } from './connection_override';

/** True only for a Wi-Fi or a mobile-network connection; anything else counts as offline. */
export async function checkConnection(): Promise<boolean> {
  const fixed = connectionOverride();
  if (fixed !== undefined) return fixed;
  const state = await NetInfo.fetch();
  return isOnlineType(state.type);
}

function isOnlineType(type: NetInfoStateType): boolean {
  return type === NetInfoStateType.wifi || type === NetInfoStateType.cellular;
}
