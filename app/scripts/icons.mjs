// Draws the installable app's PNG icons from icon.svg (run by hand when the logo changes; the
// PNGs are committed). "any" icons keep the rounded tile; maskable ones fill the whole square
// and keep the picture inside the central safe zone (80 %), as launchers crop them. Drawn with
// the server's @napi-rs/canvas.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createCanvas, loadImage } from '@napi-rs/canvas';

const publicDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public');
const svg = readFileSync(join(publicDir, 'icon.svg'), 'utf8');
// The same picture without its rounded tile, for the maskable icons' full-bleed background.
const bare = svg.replace(/<rect width="96" height="96" rx="22" fill="url\(#g\)"\/>/, '');

async function draw(file, size, maskable) {
  const canvas = createCanvas(size, size);
  const ctx = canvas.getContext('2d');
  if (maskable) {
    const gradient = ctx.createLinearGradient(0, 0, size, size);
    gradient.addColorStop(0, '#4d8dff');
    gradient.addColorStop(1, '#1559e6');
    ctx.fillStyle = gradient;
    ctx.fillRect(0, 0, size, size);
    const inner = size * 0.8;
    ctx.drawImage(await loadImage(Buffer.from(bare)), (size - inner) / 2, (size - inner) / 2, inner, inner);
  } else {
    ctx.drawImage(await loadImage(Buffer.from(svg)), 0, 0, size, size);
  }
  writeFileSync(join(publicDir, file), canvas.toBuffer('image/png'));
}

await draw('icon-192.png', 192, false);
await draw('icon-512.png', 512, false);
await draw('icon-maskable-192.png', 192, true);
await draw('icon-maskable-512.png', 512, true);
