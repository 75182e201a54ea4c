import { drawPicture } from './draw.js';

/** A plain head-and-shoulders silhouette on a coloured disc, transparent around it (PNG). */
export function avatarPng(background: string, size = 160): Buffer {
  return drawPicture(size, size, (ctx) => {
    const s = size / 160;
    ctx.beginPath();
    ctx.arc(80 * s, 80 * s, 80 * s, 0, Math.PI * 2);
    ctx.fillStyle = background;
    ctx.fill();
    // Everything of the figure stays inside the disc.
    ctx.clip();
    ctx.fillStyle = 'rgba(255, 255, 255, 0.92)';
    ctx.beginPath();
    ctx.arc(80 * s, 64 * s, 28 * s, 0, Math.PI * 2);
    ctx.fill();
    ctx.beginPath();
    ctx.ellipse(80 * s, 148 * s, 52 * s, 46 * s, 0, 0, Math.PI * 2);
    ctx.fill();
  });
}
