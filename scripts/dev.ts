// npm run dev: Expo's dev server (`expo start`, with Fast Refresh) for the web and for a development
// build, with development defaults, so that it runs with no settings: Metro on PORT (8081, its own
// default) and beside it, on SHOP_PORT (PORT + 1), the shop front over the demo shop (or over
// SHOP_BASE_URL's site, as the preview shows it). States: settings checked → shop side up → Metro
// running → stopped (Ctrl-C or a kill, or Metro ending by itself; the shop side goes with it).
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { DEV_SERVER_PORT, devShopOrigin } from '../plugins/buildSettings.ts';
import { startShopSide } from './previewServer.ts';
import { given, readPorts, readShopSite, refuseTakenPorts } from './serveSettings.ts';

const root = join(import.meta.dirname, '..');
const { port, shopPort } = readPorts(DEV_SERVER_PORT);
const { shopSite, shopSiteAliases } = readShopSite();
await refuseTakenPorts('127.0.0.1', [['PORT', port], ['SHOP_PORT', shopPort]]);

const shop = await startShopSide({ appPort: port, shopPort, shopSite, shopSiteAliases });
console.log(`The shop: ${shop.origin}/ → ${shopSite ?? 'the demo shop'}`);
console.log(`The app on the web: http://127.0.0.1:${port}/ (a development build: adb reverse tcp:${port} tcp:${port} and tcp:${shopPort} tcp:${shopPort})`);

// The app always reaches the shop through its front; what it shows is the front's business.
// Expo's CLI as a child of this process itself (no npx between), so that a stop reaches it.
const metro = spawn(process.execPath, [join(root, 'node_modules/expo/bin/cli'), 'start', '--port', String(port), ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, APP_BUILD: given('APP_BUILD') ?? 'development', SHOP_BASE_URL: devShopOrigin(shopPort) },
});

let stopping = false;
const stop = (signal: NodeJS.Signals) => {
  stopping = true;
  metro.kill(signal);
};
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
metro.once('exit', (code) => {
  void shop.close().then(() => process.exit(stopping ? 0 : (code ?? 1)));
});
