import Constants from 'expo-constants';

import { checkShopBaseUrl, parseBuildKind, type BuildKind } from './shopBaseUrlRule';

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

export const shopBaseUrl: string = readShopBaseUrl();

export const pushConfigured: boolean = extra.pushConfigured === true;

export function shopUrl(path = ''): string {
  return shopBaseUrl + path;
}
