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

function portSetting(name: string, raw: string | undefined, fallback: number): number {
  const port = raw === undefined || raw === '' ? fallback : Number(raw);
  if (!Number.isInteger(port) || port < 1 || port > 65535) refuse(`${name} ${JSON.stringify(raw)} is not a port number`);
  return port;
}

/** Why nothing can listen on host:port now, or undefined when something can. */
function cannotListen(host: string, port: number): Promise<string | undefined> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'EADDRINUSE') resolve('is in use (another preview, or another program)');
      else if (error.code === 'EACCES') resolve('needs rights this user does not have');
      else if (error.code === 'EADDRNOTAVAIL') resolve(`cannot be opened on ${host}, which is no address of this computer`);
      else resolve(`cannot be opened (${error.code ?? error.message})`);
    });
    probe.listen(port, host, () => probe.close(() => resolve(undefined)));
  });
}

const port = portSetting('PORT', process.env.PORT, 8080);
const shopPort = portSetting('SHOP_PORT', process.env.SHOP_PORT, port + 1);
const host = process.env.HOST || '127.0.0.1';

let shopSite: string | undefined;
if (process.env.SHOP_BASE_URL) {
  // The preview's rule: http for a loopback host, as in a preview build.
  const checked = checkShopBaseUrl(process.env.SHOP_BASE_URL, 'preview');
  if (!checked.ok) refuse(checked.message);
  shopSite = checked.value;
}
// The origins the site also calls itself by (the production host a staging site redirects to).
const aliases = parseSiteAliases(process.env.SHOP_SITE_ALIASES);
if (!aliases.ok) refuse(aliases.message);
const shopSiteAliases = aliases.value;
if (shopSiteAliases.length > 0 && !shopSite) refuse('SHOP_SITE_ALIASES names the other origins of the site in SHOP_BASE_URL, which is not set');

if (shopPort === port) refuse(`SHOP_PORT ${shopPort} is the same as PORT: the shop needs a port of its own`);
try {
  await lookup(host);
} catch {
  refuse(`HOST ${JSON.stringify(host)} is not a name or address of this computer`);
}
for (const [name, value] of [['PORT', port], ['SHOP_PORT', shopPort]] as const) {
  const why = await cannotListen(host, value);
  if (why) refuse(`${name} ${value} ${why}: set ${name} to another port`);
}

// The app is built for the shop front on loopback; in the browser the front's host follows the
// host the app was opened on, so a phone on the network reaches both.
const shopFront = `http://127.0.0.1:${shopPort}`;
const distDir = buildWebApp(shopFront);
const preview = await startPreviewServer(distDir, { port, shopPort, host, shopSite, shopSiteAliases });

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
