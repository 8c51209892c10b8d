// The settings of what serves the app on this computer (npm start's preview, npm run dev's dev
// server), read before anything starts: each refusal is one line that names the setting at fault,
// its value and what to set it to, and ends the process.
import { createServer } from 'node:net';

import { checkShopBaseUrl } from '../src/core/config/shopBaseUrlRule.ts';
import { parseSiteAliases } from './preview/siteAliases.ts';

export function refuse(message: string): never {
  console.error(message);
  process.exit(2);
}

const PORT_RULE = 'a whole number from 1 to 65535';

function portSetting(name: string, raw: string): number {
  const port = Number(raw);
  if (raw.trim() === '' || !Number.isInteger(port) || port < 1 || port > 65535) refuse(`${name} ${JSON.stringify(raw)} is not a port number: set ${name} to ${PORT_RULE}`);
  return port;
}

export const given = (name: string): string | undefined => (process.env[name] === '' ? undefined : process.env[name]);

/** PORT (`defaultPort` when unset) and SHOP_PORT (PORT + 1 when unset), two ports. */
export function readPorts(defaultPort: number): { port: number; shopPort: number } {
  const port = portSetting('PORT', given('PORT') ?? String(defaultPort));
  const shopPortRaw = given('SHOP_PORT');
  if (shopPortRaw === undefined && port === 65535) refuse(`PORT ${port} leaves no port above it for the shop: set PORT to a lower port`);
  const shopPort = shopPortRaw === undefined ? port + 1 : portSetting('SHOP_PORT', shopPortRaw);
  if (shopPort === port) refuse(`SHOP_PORT ${shopPort} is the app's port too: set SHOP_PORT to another port`);
  return { port, shopPort };
}

/** SHOP_BASE_URL (the preview's rule: http for a loopback host, as in a preview build) and the origins the site also calls itself by. */
export function readShopSite(): { shopSite?: string; shopSiteAliases: readonly string[] } {
  let shopSite: string | undefined;
  const shopSiteRaw = given('SHOP_BASE_URL');
  if (shopSiteRaw !== undefined) {
    const checked = checkShopBaseUrl(shopSiteRaw, 'preview');
    if (!checked.ok) refuse(checked.message);
    shopSite = checked.value;
  }
  // The origins the site also calls itself by (the production host a staging site redirects to).
  const aliasesRaw = given('SHOP_SITE_ALIASES');
  if (aliasesRaw !== undefined && !shopSite) {
    refuse(`SHOP_SITE_ALIASES ${JSON.stringify(aliasesRaw)} names other origins of the site in SHOP_BASE_URL, which is not set (the preview shows the demo shop): set SHOP_BASE_URL too, or unset SHOP_SITE_ALIASES`);
  }
  const aliases = parseSiteAliases(aliasesRaw);
  if (!aliases.ok) refuse(aliases.message);
  return { shopSite, shopSiteAliases: aliases.value };
}

type Probe = { ok: true } | { ok: false; code: string };

/** Whether something can listen on host:port now (port 0: on any port of that address). */
export function probeListen(host: string, port: number): Promise<Probe> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (error: NodeJS.ErrnoException) => resolve({ ok: false, code: error.code ?? error.message }));
    probe.listen(port, host, () => probe.close(() => resolve({ ok: true })));
  });
}

export const portTaken: Record<string, string> = {
  EADDRINUSE: 'is in use (another preview, or another program)',
  EACCES: 'needs rights this user does not have',
};

/** Refuses the first of these ports that cannot be listened on at `host`. */
export async function refuseTakenPorts(host: string, ports: readonly (readonly [string, number])[]): Promise<void> {
  for (const [name, value] of ports) {
    const probe = await probeListen(host, value);
    if (!probe.ok) refuse(`${name} ${value} ${portTaken[probe.code] ?? `cannot be opened (${probe.code})`}: set ${name} to another port`);
  }
}
