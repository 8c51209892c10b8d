// SHOP_SITE_ALIASES: the other origins the shop site calls itself by (the production host that a
// staging copy redirects and links to), comma-separated, each by the rule of SHOP_BASE_URL with
// http for a loopback host. npm start and check:site read it alike.
import { checkShopBaseUrl } from '../../src/core/config/shopBaseUrlRule.ts';

export const SITE_ALIASES_SETTING = 'SHOP_SITE_ALIASES';

export type SiteAliases = { ok: true; value: string[] } | { ok: false; message: string };

export function parseSiteAliases(raw: string | undefined): SiteAliases {
  const value: string[] = [];
  for (const alias of (raw ?? '').split(',').map((part) => part.trim()).filter(Boolean)) {
    // The rule's own words, naming this setting and the alias at fault.
    const checked = checkShopBaseUrl(alias, 'preview', SITE_ALIASES_SETTING);
    if (!checked.ok) return { ok: false, message: checked.message };
    value.push(checked.value);
  }
  return { ok: true, value };
}
