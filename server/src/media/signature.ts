import { drawPicture } from './draw.js';

/** A handwritten-looking stroke on a transparent background (PNG); the seed varies its shape. */
export function signaturePng(seed: number): Buffer {
  return drawPicture(420, 160, (ctx) => {
    ctx.strokeStyle = '#182660';
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    ctx.lineWidth = 5;
    ctx.beginPath();
    for (let i = 0; i <= 240; i++) {
      const t = i / 240;
      const x = 30 + t * 360;
      const y =
        84 +
        Math.sin(t * Math.PI * 7 + seed) * 26 * Math.sin(t * Math.PI) +
        Math.sin(t * Math.PI * 19 + seed * 2) * 9 -
        t * 18;
      if (i === 0) ctx.moveTo(x, y);
      else ctx.lineTo(x, y);
    }
    ctx.stroke();
    ctx.lineWidth = 3;
    ctx.beginPath();
    ctx.moveTo(60, 132);
    ctx.quadraticCurveTo(210, 120, 360, 128);
    ctx.stroke();
  });
}
