/*
 * Opens the address through expo-linking; a failed open rejects to the caller.
 */
import * as Linking from 'expo-linking';

import type { OpenExternal } from './contract';

export const openExternal: OpenExternal = async (url) => {
  await Linking.openURL(url);
};
