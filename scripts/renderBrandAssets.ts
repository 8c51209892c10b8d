// Renders the app's icons and splash mark from the one brand drawing, assets/brand-mark.svg.
// Run: npm run assets:brand (the PNGs it writes are committed as source assets).
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { Resvg } from '@resvg/resvg-js';

const assets = join(import.meta.dirname, '..', 'assets');
const BRAND_RED = '#E31E24';

const drawing = readFileSync(join(assets, 'brand-mark.svg'), 'utf8');
const mark = /<svg[^>]*>([\s\S]*)<\/svg>/.exec(drawing)?.[1];
if (!mark) throw new Error('assets/brand-mark.svg has no drawing');

interface Asset {
  file: string;
  size: number;
  /** The mark's width as a share of the image. */
  scale: number;
  background?: string;
}

// Adaptive icons show the middle 66 of 108 units; the mark keeps inside that circle.
const outputs: Asset[] = [
  { file: 'icon.png', size: 1024, scale: 0.62, background: BRAND_RED },
  { file: 'adaptive-icon-foreground.png', size: 1024, scale: 0.46 },
  { file: 'adaptive-icon-monochrome.png', size: 1024, scale: 0.46 },
  { file: 'adaptive-icon-background.png', size: 1024, scale: 0, background: BRAND_RED },
  { file: 'splash-icon.png', size: 512, scale: 0.9 },
  { file: 'notification-icon.png', size: 96, scale: 0.84 },
];

function svgFor({ size, scale, background }: Asset): string {
  const width = size * scale;
  const offset = (size - width) / 2;
  const fill = background ? `<rect width="${size}" height="${size}" fill="${background}"/>` : '';
  const drawn = scale > 0 ? `<g transform="translate(${offset} ${offset}) scale(${width / 100})">${mark}</g>` : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${fill}${drawn}</svg>`;
}

for (const output of outputs) {
  const png = new Resvg(svgFor(output), { fitTo: { mode: 'original' } }).render().asPng();
  writeFileSync(join(assets, output.file), png);
  console.log(`assets/${output.file} (${output.size}×${output.size}, ${png.length} bytes)`);
}
