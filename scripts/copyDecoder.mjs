// Install step: the web build serves the barcode decoder from public/, for its worker
// (public/barcode-worker.js): zxing-wasm's script build and its binary.
import { copyFileSync, existsSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const zxing = join(root, 'node_modules', 'zxing-wasm', 'dist');
const copies = [
  [join(zxing, 'reader', 'zxing_reader.wasm'), join(root, 'public', 'zxing_reader.wasm')],
  [join(zxing, 'iife', 'reader', 'index.js'), join(root, 'public', 'zxing_reader.js')],
];

for (const [source, target] of copies) {
  if (!existsSync(source)) {
    console.error(`barcode decoder not found at ${source}`);
    process.exit(1);
  }
  mkdirSync(dirname(target), { recursive: true });
  copyFileSync(source, target);
}
