/*
 * Reads the connection from NetInfo and judges it by the browser's rule, where isConnected false
 * also means offline.
 */
import { classifyBrowser } from './classify';
import type { CheckConnectivity } from './contract';
import { readConnection } from './netInfo';

export const checkConnectivity = (async () => classifyBrowser(await readConnection())) satisfies CheckConnectivity;
