import { type Context, drawPicture, fillGradient, font, text } from './draw.js';

export interface Cover {
  name: string;
  lecturer: string;
  /** The first-level category's name, shown as a ribbon. */
  category: string;
  type: 'VIDEO' | 'PDF';
  /** Two colours of the background gradient. */
  from: string;
  to: string;
}

/** Twice the card's cover (167 × 100 of the phone's 422 units): sharp on a phone, no larger. */
export const COVER_WIDTH = 334;
export const COVER_HEIGHT = 200;

/** Breaks a title into lines no wider than width, one character at a time (Chinese has no spaces). */
export function wrapLines(ctx: Context, content: string, width: number, maxLines: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const ch of content) {
    if (line !== '' && ctx.measureText(line + ch).width > width) {
      lines.push(line);
      line = '';
      if (lines.length === maxLines) break;
    }
    line += ch;
  }
  if (lines.length < maxLines && line !== '') lines.push(line);
  else if (line !== '' && lines.length === maxLines) {
    const last = lines[maxLines - 1] ?? '';
    lines[maxLines - 1] = `${last.slice(0, -1)}…`;
  }
  return lines;
}

function playMark(ctx: Context, x: number, y: number, r: number): void {
  ctx.fillStyle = 'rgba(255, 255, 255, 0.9)';
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = 'rgba(0, 0, 0, 0.35)';
  ctx.beginPath();
  ctx.moveTo(x - r * 0.3, y - r * 0.45);
  ctx.lineTo(x + r * 0.5, y);
  ctx.lineTo(x - r * 0.3, y + r * 0.45);
  ctx.closePath();
  ctx.fill();
}

function documentMark(ctx: Context, x: number, y: number, r: number): void {
  ctx.fillStyle = 'rgba(255, 255, 255, 0.9)';
  ctx.beginPath();
  ctx.roundRect(x - r * 0.75, y - r, r * 1.5, r * 2, r * 0.2);
  ctx.fill();
  ctx.fillStyle = 'rgba(0, 0, 0, 0.3)';
  for (let i = 0; i < 3; i++)
    ctx.fillRect(x - r * 0.45, y - r * 0.45 + i * r * 0.4, r * (i === 2 ? 0.55 : 0.9), r * 0.14);
}

/**
 * A course cover: the title on a gradient, its category, lecturer and a play or document
 * mark. WebP: a third smaller than the JPEG the demo data drew before (covers of data made
 * then stay JPEG, and are served as they are).
 */
export function courseCoverWebp(c: Cover): Buffer {
  return drawPicture(
    COVER_WIDTH,
    COVER_HEIGHT,
    (ctx, w, h) => {
      fillGradient(ctx, w, h, c.from, c.to);
      // Soft rings in the corner, so covers of one category still differ a little.
      ctx.strokeStyle = 'rgba(255, 255, 255, 0.12)';
      ctx.lineWidth = 14;
      const seed = [...c.name].reduce((n, ch) => n + (ch.codePointAt(0) ?? 0), 0);
      for (let i = 0; i < 3; i++) {
        ctx.beginPath();
        ctx.arc(w - 30 + (seed % 40), 20 + (seed % 30), 50 + i * 34, 0, Math.PI * 2);
        ctx.stroke();
      }

      ctx.font = font(15);
      const ribbon = ctx.measureText(c.category).width + 28;
      ctx.fillStyle = 'rgba(0, 0, 0, 0.18)';
      ctx.beginPath();
      ctx.roundRect(16, 16, ribbon, 30, 15);
      ctx.fill();
      text(ctx, c.category, 16 + ribbon / 2, 37, { size: 15, color: '#ffffff', align: 'center' });

      ctx.font = font(26, true);
      const lines = wrapLines(ctx, c.name, w - 40, 2);
      lines.forEach((line, i) => {
        text(ctx, line, 20, 96 + i * 36, { size: 26, color: '#ffffff', bold: true });
      });
      text(ctx, `主讲：${c.lecturer}`, 20, h - 20, { size: 15, color: 'rgba(255, 255, 255, 0.88)' });
      // Top right: the card puts the studied share over the lower right corner.
      if (c.type === 'VIDEO') playMark(ctx, w - 36, 32, 18);
      else documentMark(ctx, w - 36, 34, 16);
    },
    { format: 'webp', quality: 80 },
  );
}
