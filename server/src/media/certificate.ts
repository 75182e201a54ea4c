import { drawPicture, text } from './draw.js';

export interface Certificate {
  holder: string;
  course: string;
  number: string;
  issuer: string;
  /** The date as printed, e.g. "2025年3月1日". */
  issued: string;
  /** Colour of the title. */
  accent: string;
}

const GOLD = '#c49a48';
const SEAL = 'rgba(200, 30, 30, 0.85)';

/** A framed training certificate with the holder's name and a red seal (PNG). */
export function certificatePng(c: Certificate): Buffer {
  return drawPicture(480, 340, (ctx, w, h) => {
    ctx.fillStyle = '#fdf8ec';
    ctx.fillRect(0, 0, w, h);
    ctx.strokeStyle = GOLD;
    ctx.lineWidth = 6;
    ctx.strokeRect(13, 13, w - 26, h - 26);
    ctx.lineWidth = 2;
    ctx.strokeRect(25, 25, w - 50, h - 50);

    text(ctx, '培训合格证书', w / 2, 74, { size: 30, color: c.accent, bold: true, align: 'center' });
    text(ctx, `${c.holder} 同志：`, 60, 128, { size: 17 });
    text(ctx, `参加“${c.course}”培训，`, 94, 162, { size: 17, maxWidth: w - 154 });
    text(ctx, '经考核成绩合格，特发此证。', 94, 194, { size: 17 });
    text(ctx, `证书编号：${c.number}`, 60, 270, { size: 13, color: '#666666' });
    text(ctx, c.issuer, w - 60, 254, { size: 15, align: 'right' });
    text(ctx, c.issued, w - 60, 280, { size: 13, color: '#666666', align: 'right' });

    // The seal, stamped over the issuer as on paper: a ring around a star.
    const [cx, cy] = [w - 110, 258];
    ctx.strokeStyle = SEAL;
    ctx.fillStyle = SEAL;
    ctx.lineWidth = 4;
    ctx.beginPath();
    ctx.arc(cx, cy, 40, 0, Math.PI * 2);
    ctx.stroke();
    ctx.beginPath();
    for (let i = 0; i < 10; i++) {
      const r = i % 2 ? 6 : 15;
      const a = -Math.PI / 2 + (i * Math.PI) / 5;
      ctx.lineTo(cx + r * Math.cos(a), cy + r * Math.sin(a));
    }
    ctx.closePath();
    ctx.fill();
  });
}
