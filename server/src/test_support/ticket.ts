import { createCanvas, loadImage } from '@napi-rs/canvas';
import { QR_BOX, ticketCode } from '../media/ticket.js';

/**
 * The modules of the ticket's QR code box that differ from the code of `payload` ("row,col";
 * none when the picture carries exactly that code, its quiet zone included).
 */
export async function ticketCodeMismatches(png: Buffer, payload: string): Promise<string[]> {
  const image = await loadImage(png);
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0);
  const pixels = ctx.getImageData(0, 0, image.width, image.height).data;
  const dark = (x: number, y: number) => (pixels[(y * image.width + x) * 4] ?? 255) < 128;
  const modules = ticketCode(payload);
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
      if (dark(centre(col + 4, left), centre(row + 4, top)) !== expected) mismatches.push(`${row},${col}`);
    }
  }
  return mismatches;
}
