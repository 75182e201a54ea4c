/*
 * Draws a banner from two gradient colours and two texts, and returns it as a JPEG. Later drawing
 * covers earlier, so the order matters: background, bands, then the texts and the bar.
 */
import { drawPicture, fillGradient, text } from './draw.js';

export interface Banner {
  title: string;
  line: string;
  from: string;
  to: string;
}

/** A home-screen banner: a headline and a slogan on a gradient with light bands (JPEG). */
export function bannerJpeg(b: Banner): Buffer {
  return drawPicture(
    844,
    400,
    (ctx, w, h) => {
      fillGradient(ctx, w, h, b.from, b.to);
      ctx.fillStyle = 'rgba(255, 255, 255, 0.1)';
      // Slanted bands 70 apart: the first runs from x 464 at the bottom to 633 at the top, about
      // 42 wide. The last passes the right edge and is cut off.
      for (let i = 0; i < 4; i++) {
        ctx.beginPath();
        ctx.moveTo(w * 0.55 + i * 70, h);
        ctx.lineTo(w * 0.75 + i * 70, 0);
        ctx.lineTo(w * 0.8 + i * 70, 0);
        ctx.lineTo(w * 0.6 + i * 70, h);
        ctx.closePath();
        ctx.fill();
      }
      text(ctx, b.title, 64, 180, { size: 72, color: '#ffffff', bold: true });
      text(ctx, b.line, 66, 250, { size: 34, color: 'rgba(255, 255, 255, 0.92)' });
      ctx.fillStyle = 'rgba(255, 255, 255, 0.85)';
      ctx.fillRect(66, 290, 120, 6);
      text(ctx, '启明学堂', w - 48, h - 40, { size: 26, color: 'rgba(255, 255, 255, 0.8)', align: 'right' });
    },
    { format: 'jpeg', quality: 82 },
  );
}
