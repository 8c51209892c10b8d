import NetInfo from '@react-native-community/netinfo';

import { classifyConnection } from './classify';
import type { CheckConnectivity } from './contract';

let configured = false;

function configureOnce(): void {
  if (configured) return;
  configured = true;
  // Only the connection kind matters; the default reachability probe calls a third-party host.
  NetInfo.configure({ reachabilityShouldRun: () => false });
}

export const checkConnectivity: CheckConnectivity = async () => {
  configureOnce();
  const state = await NetInfo.fetch();
  return classifyConnection({ type: state.type, isConnected: state.isConnected });
};
