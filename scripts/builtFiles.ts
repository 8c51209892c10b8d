// The web app's files as the preview serves them: their types, and their compressed copies, made
// once when the app is built and kept inside the build's folder (ENCODED_DIR), so that they come
// and go with the build they belong to. Serving then only reads: nothing compresses while the
// shop's answers wait in the same process.
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, extname, join, relative } from 'node:path';

import { encodeBody, isCompressible, type Encoding } from './httpEncoding.ts';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.ico': 'image/x-icon',
  '.map': 'application/json',
};

export function typeOf(file: string): string {
  return TYPES[extname(file)] ?? 'application/octet-stream';
}

/** Inside a build's folder; a dot-folder, never served as an app file. */
const ENCODED_DIR = '.encoded';

const ENCODINGS: readonly Exclude<Encoding, 'identity'>[] = ['br', 'gzip'];

/** Where the build keeps a file's copy in this encoding (the path relative to the build). */
export function encodedCopyPath(buildDir: string, relativePath: string, encoding: Exclude<Encoding, 'identity'>): string {
  return join(buildDir, ENCODED_DIR, encoding, relativePath);
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    if (entry.name.startsWith('.')) return [];
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : entry.isFile() ? [path] : [];
  });
}

/** Writes the compressed copies of every file worth compressing in a finished build. */
export function precompressBuild(buildDir: string): void {
  for (const file of filesUnder(buildDir)) {
    if (!isCompressible(typeOf(file))) continue;
    const raw = readFileSync(file);
    for (const encoding of ENCODINGS) {
      const copy = encodedCopyPath(buildDir, relative(buildDir, file), encoding);
      mkdirSync(dirname(copy), { recursive: true });
      writeFileSync(copy, encodeBody(raw, encoding));
    }
  }
}

/** A build's copy of a file, when the build has one no older than the file. */
export function existingCopy(buildDir: string, file: string, encoding: Exclude<Encoding, 'identity'>): string | undefined {
  const copy = encodedCopyPath(buildDir, relative(buildDir, file), encoding);
  return existsSync(copy) && statSync(copy).mtimeMs >= statSync(file).mtimeMs ? copy : undefined;
}
