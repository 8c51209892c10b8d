import { lookup } from 'node:dns/promises';
import { networkInterfaces } from 'node:os';

import { startPreviewServer } from './previewServer.ts';
import { given, portTaken, probeListen, readPorts, readShopSite, refuse, refuseTakenPorts } from './serveSettings.ts';
import { buildWebApp } from './webBuild.ts';

// npm start: the settings are checked first, each refusal one line that names its setting, and
// only then is the app built (which takes a while) and served.
const { port, shopPort } = readPorts(8080);
const { shopSite, shopSiteAliases } = readShopSite();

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
await refuseTakenPorts(host, [['PORT', port], ['SHOP_PORT', shopPort]]);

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
