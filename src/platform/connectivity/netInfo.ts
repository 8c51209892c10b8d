import NetInfo from '@react-native-community/netinfo';

import type { ConnectionReport } from './classify';

let configured = false;

/** The current connection as NetInfo reports it. */
export async function readConnection(): Promise<ConnectionReport> {
  if (!configured) {
    configured = true;
    // Only the connection kind matters; the default reachability probe calls a third-party host.
    NetInfo.configure({ reachabilityShouldRun: () => false });
  }
  const state = await NetInfo.fetch();
  return { type: state.type, isConnected: state.isConnected };
}
