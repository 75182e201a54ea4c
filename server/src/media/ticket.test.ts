import { createCanvas, loadImage } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { QR_BOX, TICKET_HEIGHT, TICKET_WIDTH, type Ticket, ticketCode, ticketPng } from './ticket.js';

const ticket: Ticket = {
  candidate: '张三',
  company: '启明能源集团有限公司',
  plan: '2026年度安全生产培训计划',
  exam: '低压电工作业',
  reportDate: '2026-06-01',
  examTime: '2026-06-01 09:00:00 至 2026-06-01 11:00:00',
  venue: '总部培训中心三楼 301 考场，东区电梯上楼右转后第二间，请提前三十分钟到场候考并携带身份证件',
  payload: '1,21,2026-06-01',
};

/** The picture's pixels, to read back what was drawn. */
async function pixels(png: Buffer) {
  const image = await loadImage(png);
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0);
  const data = ctx.getImageData(0, 0, image.width, image.height).data;
  return {
    width: image.width,
    height: image.height,
    dark: (x: number, y: number) => (data[(y * image.width + x) * 4] ?? 255) < 128,
  };
}

describe('the admission ticket', () => {
  it("carries the payload's QR code module by module, with a quiet zone, in its box", async () => {
    const picture = await pixels(await ticketPng(ticket));
    expect([picture.width, picture.height]).toEqual([TICKET_WIDTH, TICKET_HEIGHT]);
    const modules = ticketCode(ticket.payload);
    const cells = modules.size + 8;
    const cell = Math.floor(QR_BOX.size / cells);
    const left = QR_BOX.x + Math.floor((QR_BOX.size - cell * cells) / 2);
    const top = QR_BOX.y + Math.floor((QR_BOX.size - cell * cells) / 2);
    const centre = (i: number, origin: number) => origin + Math.floor((i + 0.5) * cell);
    const mismatches: string[] = [];
    for (let row = -4; row < modules.size + 4; row++) {
      for (let col = -4; col < modules.size + 4; col++) {
        const inside = row >= 0 && col >= 0 && row < modules.size && col < modules.size;
        const expected = inside && Boolean(modules.get(row, col));
        if (picture.dark(centre(col + 4, left), centre(row + 4, top)) !== expected)
          mismatches.push(`${row},${col}`);
      }
    }
    expect(mismatches).toEqual([]);
    // A module is big enough for a phone's camera at arm's length.
    expect(cell).toBeGreaterThanOrEqual(8);
  });

  it('draws another code for another candidate', () => {
    const a = ticketCode('1,21,2026-06-01');
    const b = ticketCode('2,21,2026-06-01');
    const differs = Array.from({ length: a.size * a.size }, (_, i) => a.data[i] !== b.data[i]).some(Boolean);
    expect(differs).toBe(true);
  });
});
