import { lookup } from 'node:dns/promises';
import { createServer } from 'node:net';
import { networkInterfaces } from 'node:os';

import { checkShopBaseUrl } from '../src/core/config/shopBaseUrlRule.ts';
import { parseSiteAliases } from './preview/siteAliases.ts';
import { startPreviewServer } from './previewServer.ts';
import { buildWebApp } from './webBuild.ts';

// npm start: the settings are checked first, each refusal one line that names its setting, and
// only then is the app built (which takes a while) and served.
function refuse(message: string): never {
  console.error(message);
  process.exit(2);
}

const PORT_RULE = 'a whole number from 1 to 65535';

function portSetting(name: string, raw: string): number {
  const port = Number(raw);
  if (raw.trim() === '' || !Number.isInteger(port) || port < 1 || port > 65535) refuse(`${name} ${JSON.stringify(raw)} is not a port number: set ${name} to ${PORT_RULE}`);
  return port;
}

const given = (name: string): string | undefined => (process.env[name] === '' ? undefined : process.env[name]);

type Probe = { ok: true } | { ok: false; code: string };

/** Whether something can listen on host:port now (port 0: on any port of that address). */
function probeListen(host: string, port: number): Promise<Probe> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (error: NodeJS.ErrnoException) => resolve({ ok: false, code: error.code ?? error.message }));
    probe.listen(port, host, () => probe.close(() => resolve({ ok: true })));
  });
}

const portTaken: Record<string, string> = {
  EADDRINUSE: 'is in use (another preview, or another program)',
  EACCES: 'needs rights this user does not have',
};

// Each refusal names the one setting at fault, its value, and what to set it to.
const port = portSetting('PORT', given('PORT') ?? '8080');
const shopPortRaw = given('SHOP_PORT');
if (shopPortRaw === undefined && port === 65535) refuse(`PORT ${port} leaves no port above it for the shop: set PORT to a lower port`);
const shopPort = shopPortRaw === undefined ? port + 1 : portSetting('SHOP_PORT', shopPortRaw);
if (shopPort === port) refuse(`SHOP_PORT ${shopPort} is the app's port too: set SHOP_PORT to another port`);

let shopSite: string | undefined;
const shopSiteRaw = given('SHOP_BASE_URL');
if (shopSiteRaw !== undefined) {
  // The preview's rule: http for a loopback host, as in a preview build.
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
const shopSiteAliases = aliases.value;

const host = given('HOST') ?? '127.0.0.1';
const hostFault = `HOST ${JSON.stringify(host)}`;
try {
  await lookup(host);
} catch {
  refuse(`${hostFault} is not a name or address of this computer: set HOST to one of its addresses`);
}
// An address that resolves but that no interface of this computer has: nothing can listen there.
const onHost = await probeListen(host, 0);
if (!onHost.ok) {
  if (onHost.code === 'EADDRNOTAVAIL') refuse(`${hostFault} is no address of this computer: set HOST to one of its addresses (127.0.0.1, or 0.0.0.0 for all)`);
  refuse(`${hostFault} cannot be listened on (${onHost.code}): set HOST to another address`);
}
for (const [name, value] of [['PORT', port], ['SHOP_PORT', shopPort]] as const) {
  const probe = await probeListen(host, value);
  if (!probe.ok) refuse(`${name} ${value} ${portTaken[probe.code] ?? `cannot be opened (${probe.code})`}: set ${name} to another port`);
}

// The app is built for the shop front on loopback; in the browser the front's host follows the
// host the app was opened on, so a phone on the network reaches both.
const shopFront = `http://127.0.0.1:${shopPort}`;
const distDir = buildWebApp(shopFront);
// A port taken by another program during the build is named as the check above names it.
const preview = await startPreviewServer(distDir, { port, shopPort, host, shopSite, shopSiteAliases }).catch((error: NodeJS.ErrnoException & { port?: number }) => {
  const name = error.port === port ? 'PORT' : error.port === shopPort ? 'SHOP_PORT' : undefined;
  if (!name || !error.code) throw error;
  return refuse(`${name} ${error.port} ${portTaken[error.code] ?? `cannot be opened (${error.code})`}: set ${name} to another port`);
});

// Every address: the addresses a phone on the network can open, one a line.
const everywhere = host === '0.0.0.0' || host === '::';
const addresses = everywhere
  ? Object.values(networkInterfaces())
      .flat()
      .filter((net) => net && !net.internal && (host === '::' || net.family === 'IPv4'))
      .map((net) => (net!.family === 'IPv6' ? `[${net!.address}]` : net!.address))
  : [];
const appAt = everywhere ? ['127.0.0.1', ...addresses].map((address) => `http://${address}:${port}/app/`) : [`${preview.appOrigin}/app/`];
console.log(
  `\nThe app:  ${appAt.join('\n          ')}\n` +
    `The shop: ${everywhere ? `port ${shopPort} of the same address` : `${preview.shopOrigin}/`} → ${shopSite ?? 'the demo shop'}\n` +
    'Ctrl-C stops.',
);

const stop = () => {
  void preview.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
