import Constants from 'expo-constants';
import { Platform } from 'react-native';

import { checkShopBaseUrl, isLoopback, parseBuildKind, type BuildKind } from './shopBaseUrlRule';

export { brandRed } from './brand';

interface Extra {
  shopBaseUrl?: string;
  build?: string;
  pushConfigured?: boolean;
}

const extra = (Constants.expoConfig?.extra ?? {}) as Extra;

export const buildKind: BuildKind = parseBuildKind(extra.build);

function readShopBaseUrl(): string {
  const checked = checkShopBaseUrl(extra.shopBaseUrl, buildKind);
  if (!checked.ok) throw new Error(checked.message);
  return checked.value;
}

// The web preview and the dev server serve the shop beside the app, on the host the app was opened
// on: a phone on the same network opens the app by the computer's address and reaches the shop by
// it too, and a page opened on localhost keeps the shop's cookies on its own site.
function besideThePage(url: string): string {
  const page = globalThis.location as Location | undefined;
  if (Platform.OS !== 'web' || buildKind === 'production' || !page?.hostname) return url;
  const shop = new URL(url);
  if (!isLoopback(shop.hostname)) return url;
  shop.hostname = page.hostname;
  return shop.origin;
}

export const shopBaseUrl: string = besideThePage(readShopBaseUrl());

export const pushConfigured: boolean = extra.pushConfigured === true;

export function shopUrl(path = ''): string {
  return shopBaseUrl + path;
}
