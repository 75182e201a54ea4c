import { createCanvas } from '@napi-rs/canvas';
import QRCode from 'qrcode';
import { type Context, font, registerFonts, text } from './draw.js';

// The admission ticket the server draws for a candidate: who, for which plan and exam, when and
// where, and the QR code the invigilator scans at the venue.

export interface Ticket {
  candidate: string;
  company: string;
  plan: string;
  /** The exam's name. */
  exam: string;
  /** "2026-06-01". */
  reportDate: string;
  /** "2026-06-01 09:00:00 至 2026-06-01 11:00:00". */
  examTime: string;
  venue: string;
  /** What the QR code says: "userid,subjectid,reportdate". */
  payload: string;
}

export const TICKET_WIDTH = 750;
export const TICKET_HEIGHT = 1100;
/** Where the QR code lies on the ticket, and its modules' size. */
export const QR_BOX = { x: 195, y: 640, size: 360 };

const BLUE = '#1559e6';

/** The ticket's QR code: its modules, error correction M (a creased or glary print still reads). */
export function ticketCode(payload: string) {
  return QRCode.create(payload, { errorCorrectionLevel: 'M' }).modules;
}

/** The ticket as a PNG; the encoding runs off the event loop. */
export async function ticketPng(ticket: Ticket): Promise<Buffer> {
  registerFonts();
  const canvas = createCanvas(TICKET_WIDTH, TICKET_HEIGHT);
  const ctx = canvas.getContext('2d');
  ctx.lang = 'zh-CN';
  paint(ctx, ticket);
  return canvas.encode('png');
}

function paint(ctx: Context, t: Ticket): void {
  const w = TICKET_WIDTH;
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, w, TICKET_HEIGHT);
  ctx.fillStyle = BLUE;
  ctx.fillRect(0, 0, w, 150);
  text(ctx, '准考证', w / 2, 82, { size: 48, color: '#ffffff', bold: true, align: 'center' });
  text(ctx, '启明学堂 · 培训考试', w / 2, 124, { size: 20, color: '#dfe8ff', align: 'center' });

  const rows: [string, string][] = [
    ['姓　　名', t.candidate],
    ['单　　位', t.company],
    ['培训计划', t.plan],
    ['考试科目', t.exam],
    ['报到日期', t.reportDate],
    ['考试时间', t.examTime],
  ];
  let y = 210;
  for (const [label, value] of rows) {
    text(ctx, label, 60, y, { size: 22, color: '#777777' });
    text(ctx, value, 190, y, { size: 24, color: '#1a1a1a', maxWidth: w - 250 });
    y += 50;
  }
  text(ctx, '考试地点', 60, y, { size: 22, color: '#777777' });
  for (const line of wrap(ctx, t.venue, w - 250, 2)) {
    text(ctx, line, 190, y, { size: 24, color: '#1a1a1a' });
    y += 36;
  }

  drawCode(ctx, ticketCode(t.payload));
  text(ctx, '入场时请出示此二维码，由监考人员扫码签到', w / 2, QR_BOX.y + QR_BOX.size + 52, {
    size: 20,
    color: '#555555',
    align: 'center',
  });
  ctx.strokeStyle = '#e3e6eb';
  ctx.lineWidth = 2;
  ctx.strokeRect(20, 20 + 150, w - 40, TICKET_HEIGHT - 190);
}

/** The QR code in its box, with a quiet zone of four modules around it. */
function drawCode(ctx: Context, modules: ReturnType<typeof ticketCode>): void {
  const cells = modules.size + 8;
  const cell = Math.floor(QR_BOX.size / cells);
  const offset = QR_BOX.x + Math.floor((QR_BOX.size - cell * cells) / 2);
  const top = QR_BOX.y + Math.floor((QR_BOX.size - cell * cells) / 2);
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(QR_BOX.x, QR_BOX.y, QR_BOX.size, QR_BOX.size);
  ctx.fillStyle = '#000000';
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (modules.get(row, col)) ctx.fillRect(offset + (col + 4) * cell, top + (row + 4) * cell, cell, cell);
    }
  }
}

/** The text in lines no wider than `width`, at most `max` of them (the last one cut with "…"). */
function wrap(ctx: Context, content: string, width: number, max: number): string[] {
  ctx.save();
  ctx.font = font(24);
  const lines: string[] = [];
  let line = '';
  for (const ch of content) {
    if (ctx.measureText(line + ch).width > width && line !== '') {
      lines.push(line);
      line = '';
    }
    line += ch;
  }
  if (line !== '' || lines.length === 0) lines.push(line);
  ctx.restore();
  if (lines.length <= max) return lines;
  const kept = lines.slice(0, max);
  kept[max - 1] = `${(kept[max - 1] ?? '').slice(0, -1)}…`;
  return kept;
}
