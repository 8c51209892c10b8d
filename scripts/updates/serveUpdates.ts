// A trial of self-hosted updates on loopback: serves dist/updates at http://127.0.0.1:<port><path>,
// the UPDATES_URL of a preview build. Run: node scripts/updates/serveUpdates.ts <port> [path, /updates].
import { join } from 'node:path';

import { createUpdatesServer } from './updatesServer.ts';

const port = Number(process.argv[2] ?? 8090);
const manifestPath = process.argv[3] ?? '/updates';
createUpdatesServer(join(import.meta.dirname, '..', '..', 'dist', 'updates'), manifestPath).listen(port, '127.0.0.1', () => {
  console.log(`updates at http://127.0.0.1:${port}${manifestPath}`);
});
