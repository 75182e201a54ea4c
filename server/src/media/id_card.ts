import fs from 'node:fs';
import { Image } from '@napi-rs/canvas';
import { demoPhotoPath } from '../seed/demo_faces.js';
import type { DemoIdCard } from '../seed/id_cards.js';
import { type Context, drawPicture, text } from './draw.js';

// The demo ID card: the portrait side of a resident identity card, drawn from a demo card's
// fields and its person's face, as a phone photographs it (a JPEG). It says on its face that
// it is a demo. A comment in the file names the card, so that the OCR stand-in, which cannot
// read print, knows which card it is looking at.

export const ID_CARD_SIZE = { width: 856, height: 540 } as const;

/** Where the portrait sits on the card, in the card's pixels. */
export const PORTRAIT_BOX = { x: 566, y: 92, width: 236, height: 290 } as const;

/** The text of the JPEG comment that names a demo card. */
export const CARD_MARK = 'qiming-demo-idcard:';

const INK = '#1f2a38';
const LABEL = '#3f6fa8';

function background(ctx: Context, w: number, h: number): void {
  const gradient = ctx.createLinearGradient(0, 0, w, h);
  gradient.addColorStop(0, '#eef3f6');
  gradient.addColorStop(0.5, '#f7f4ea');
  gradient.addColorStop(1, '#e9f0ee');
  ctx.fillStyle = gradient;
  ctx.beginPath();
  ctx.roundRect(0, 0, w, h, 28);
  ctx.fill();
  // The guilloche-like waves of a printed card.
  ctx.strokeStyle = 'rgba(63, 111, 168, 0.08)';
  ctx.lineWidth = 1.5;
  for (let row = 0; row < 24; row++) {
    ctx.beginPath();
    for (let x = 0; x <= w; x += 8) {
      const y = 20 + row * 22 + Math.sin((x + row * 37) / 48) * 9;
      if (x === 0) ctx.moveTo(x, y);
      else ctx.lineTo(x, y);
    }
    ctx.stroke();
  }
}

function portrait(ctx: Context, card: DemoIdCard): void {
  const image = new Image();
  image.src = fs.readFileSync(demoPhotoPath(card.face.photo));
  const { x, y, width, height } = card.face.box;
  const box = PORTRAIT_BOX;
  // The head and shoulders, as on a card: the face's longer side 1.6 times over in height.
  const sourceHeight = Math.max(width, height) * 1.6;
  const sourceWidth = (sourceHeight * box.width) / box.height;
  ctx.save();
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(box.x, box.y, box.width, box.height);
  ctx.drawImage(
    image,
    x + width / 2 - sourceWidth / 2,
    y + height / 2 - sourceHeight / 2,
    sourceWidth,
    sourceHeight,
    box.x,
    box.y,
    box.width,
    box.height,
  );
  ctx.restore();
}

/** The birth date as printed: year, month and day apart, as the card lays them out. */
function birthParts(birth: string): [string, string, string] {
  const [year = '', month = '', day = ''] = birth.split('/');
  return [year, month, day];
}

function fields(ctx: Context, card: DemoIdCard): void {
  const label = (content: string, x: number, y: number) =>
    text(ctx, content, x, y, { size: 22, color: LABEL });
  const value = (content: string, x: number, y: number, size = 26) =>
    text(ctx, content, x, y, { size, color: INK });
  label('姓 名', 60, 118);
  value(card.name, 150, 118, 30);
  label('性 别', 60, 178);
  value(card.sex, 150, 178);
  label('民 族', 250, 178);
  value(card.nation, 340, 178);
  const [year, month, day] = birthParts(card.birth);
  label('出 生', 60, 238);
  value(year, 150, 238);
  label('年', 222, 238);
  value(month, 262, 238);
  label('月', 300, 238);
  value(day, 340, 238);
  label('日', 378, 238);
  label('住 址', 60, 298);
  // Eleven characters a line, as the card's narrow column wraps them.
  const lines = card.address.match(/.{1,11}/gu) ?? [];
  lines.forEach((line, i) => {
    value(line, 150, 298 + i * 40, 24);
  });
  label('公民身份号码', 60, 466);
  text(ctx, card.idNum, 250, 468, { size: 34, color: INK, bold: true });
}

function demoMark(ctx: Context, w: number, h: number): void {
  ctx.save();
  ctx.translate(w / 2, h / 2);
  ctx.rotate(-0.32);
  text(ctx, '演示样张 · 非真实证件', 0, 0, {
    size: 44,
    color: 'rgba(200, 40, 40, 0.22)',
    bold: true,
    align: 'center',
    baseline: 'middle',
  });
  ctx.restore();
}

/** A JPEG with a comment segment (COM) right after its start marker. */
export function withJpegComment(jpeg: Buffer, comment: string): Buffer {
  const body = Buffer.from(comment, 'utf8');
  const segment = Buffer.alloc(4 + body.length);
  segment.writeUInt16BE(0xfffe, 0);
  segment.writeUInt16BE(body.length + 2, 2);
  body.copy(segment, 4);
  return Buffer.concat([jpeg.subarray(0, 2), segment, jpeg.subarray(2)]);
}

/** The demo card's picture (JPEG), the same bytes for the same card every time. */
export function idCardJpeg(name: string, card: DemoIdCard): Buffer {
  const { width, height } = ID_CARD_SIZE;
  const jpeg = drawPicture(
    width,
    height,
    (ctx, w, h) => {
      // A dark table under the card, as a photo of it shows.
      ctx.fillStyle = '#4a4f57';
      ctx.fillRect(0, 0, w, h);
      background(ctx, w, h);
      // Under the portrait: the face stays as photographed.
      demoMark(ctx, w, h);
      portrait(ctx, card);
      fields(ctx, card);
    },
    { format: 'jpeg', quality: 92 },
  );
  return withJpegComment(jpeg, `${CARD_MARK}${name}`);
}
