import { join } from 'node:path';

import { checkShopBaseUrl } from '../src/core/config/shopBaseUrlRule.ts';
import { startPreviewServer } from './previewServer.ts';
import { buildWebApp } from './webBuild.ts';

function portSetting(name: string, raw: string | undefined, fallback: number): number {
  const port = raw === undefined || raw === '' ? fallback : Number(raw);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    console.error(`${name} ${JSON.stringify(raw)} is not a port number`);
    process.exit(2);
  }
  return port;
}

const port = portSetting('PORT', process.env.PORT, 8080);
const shopPort = portSetting('SHOP_PORT', process.env.SHOP_PORT, port + 1);
const host = process.env.HOST || '127.0.0.1';

let shopSite: string | undefined;
if (process.env.SHOP_BASE_URL) {
  // The preview's rule: http for a loopback host, as in a preview build.
  const checked = checkShopBaseUrl(process.env.SHOP_BASE_URL, 'preview');
  if (!checked.ok) {
    console.error(checked.message);
    process.exit(2);
  }
  shopSite = checked.value;
}

// The app is built for the shop front on loopback; in the browser the front's host follows the
// host the app was opened on, so a phone on the network reaches both.
const shopFront = `http://127.0.0.1:${shopPort}`;
const distDir = join(import.meta.dirname, '..', 'dist', 'web');

buildWebApp(shopFront, distDir);
const preview = await startPreviewServer(distDir, { port, shopPort, host, shopSite });
console.log(
  `\nThe app:  ${preview.appOrigin}/app/\n` +
    `The shop: ${preview.shopOrigin}/ → ${shopSite ?? 'the demo shop'}\n` +
    'Ctrl-C stops.',
);

const stop = () => {
  void preview.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
