import { join } from 'node:path';

import { startPreviewServer } from './previewServer.ts';
import { buildWebApp } from './webBuild.ts';

const port = Number(process.env.PORT ?? 8080);
if (!Number.isInteger(port) || port < 1 || port > 65535) {
  console.error(`PORT ${JSON.stringify(process.env.PORT)} is not a port number`);
  process.exit(2);
}
const origin = `http://127.0.0.1:${port}`;
const distDir = join(import.meta.dirname, '..', 'dist', 'web');

buildWebApp(origin, distDir);
const preview = await startPreviewServer(distDir, port);
console.log(`\nThe app:       ${preview.origin}/app/\nThe demo shop: ${preview.origin}/\nCtrl-C stops.`);

const stop = () => {
  void preview.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
