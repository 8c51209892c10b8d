// The few lines of a server that answer the Expo Updates protocol from dist/updates: at the update
// address, the manifest of the asked channel and runtime version with its signature (or 204: no
// update); under it, the updates' files as they lie. scripts/updates/serveUpdates.ts runs it; in
// production any static server set up the same way does.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { join, normalize, sep } from 'node:path';

// A channel or runtime version is one plain path segment.
const NAME = /^(?!\.+$)[\w.-]+$/;

export function createUpdatesServer(updatesDir: string, manifestPath: string): Server {
  const root = normalize(updatesDir);
  return createServer((request, response) => {
    if (request.method !== 'GET') return void response.writeHead(405).end();
    let path: string;
    try {
      path = decodeURIComponent(new URL(request.url ?? '/', 'http://local').pathname);
    } catch {
      return void response.writeHead(400).end();
    }
    if (path === manifestPath) {
      const channel = String(request.headers['expo-channel-name'] ?? '');
      const runtimeVersion = String(request.headers['expo-runtime-version'] ?? '');
      if (!NAME.test(channel) || !NAME.test(runtimeVersion) || request.headers['expo-platform'] !== 'android') return void response.writeHead(400).end();
      const dir = join(root, channel, runtimeVersion);
      if (!existsSync(join(dir, 'manifest.json'))) return void response.writeHead(204, { 'expo-protocol-version': '1', 'cache-control': 'private, max-age=0' }).end();
      // A manifest without its signature is refused by every phone: a fault of the folder, never an unsigned answer.
      if (!existsSync(join(dir, 'manifest.json.sig'))) return void response.writeHead(500).end();
      response.writeHead(200, {
        'content-type': 'application/json',
        'expo-protocol-version': '1',
        'expo-sfv-version': '0',
        'cache-control': 'private, max-age=0',
        'expo-signature': readFileSync(join(dir, 'manifest.json.sig'), 'utf8'),
      });
      return void response.end(readFileSync(join(dir, 'manifest.json')));
    }
    const file = normalize(join(root, path.slice(manifestPath.length)));
    if (!path.startsWith(`${manifestPath}/`) || !file.startsWith(root + sep) || !existsSync(file) || !statSync(file).isFile()) return void response.writeHead(404).end();
    response.writeHead(200, { 'cache-control': 'public, max-age=31536000, immutable' }).end(readFileSync(file));
  });
}

