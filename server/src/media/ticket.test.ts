/*
 * Paints one sample ticket to a real PNG, checks its size and compares the QR code in the picture
 * with the payload, then checks that the code changes with the payload.
 */
import { loadImage } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { ticketCodeMismatches } from '../test_support/ticket.js';
import { QR_BOX, TICKET_HEIGHT, TICKET_WIDTH, type Ticket, ticketCode, ticketPng } from './ticket.js';

/**
 * The venue is too long for one 500-pixel line, so drawing it also goes through the wrapping.
 */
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

describe('the admission ticket', () => {
  it("carries the payload's QR code module by module, with a quiet zone, in its box", async () => {
    const png = await ticketPng(ticket);
    const image = await loadImage(png);
    expect([image.width, image.height]).toEqual([TICKET_WIDTH, TICKET_HEIGHT]);
    expect(await ticketCodeMismatches(png, ticket.payload)).toEqual([]);
    // Another payload has to give mismatches; without this, a comparison that always came back
    // empty would pass the line above.
    expect(await ticketCodeMismatches(png, '2,21,2026-06-01')).not.toEqual([]);
    // A module is big enough for a phone's camera at arm's length.
    expect(Math.floor(QR_BOX.size / (ticketCode(ticket.payload).size + 8))).toBeGreaterThanOrEqual(8);
  });

  it('draws another code for another candidate', () => {
    const a = ticketCode('1,21,2026-06-01');
    const b = ticketCode('2,21,2026-06-01');
    // One unequal module among the size² is enough.
    const differs = Array.from({ length: a.size * a.size }, (_, i) => a.data[i] !== b.data[i]).some(Boolean);
    expect(differs).toBe(true);
  });
});
