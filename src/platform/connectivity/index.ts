/*
 * Reads the connection from NetInfo and judges it by Android's rule, where only the kind "none" is
 * offline.
 */
import { classifyAndroid } from './classify';
import type { CheckConnectivity } from './contract';
import { readConnection } from './netInfo';

export const checkConnectivity: CheckConnectivity = async () => classifyAndroid(await readConnection());
