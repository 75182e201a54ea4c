import { describe, expect, it } from 'vitest';
import { formatDate, parseDateTime, relativeTime, Tools } from './tools';

// Node's digest as the reference. Imported by a plain text so that the app's type program
// does not take in Node's globals (timers, Buffer) for the sake of one test.
type NodeCrypto = {
  createHash(algorithm: string): {
    update(data: string, encoding: 'utf8'): { digest(encoding: 'hex'): string };
  };
};
const { createHash }: NodeCrypto = await import('node:crypto' as string);

describe('Tools.secondConvertToHour', () => {
  it.each([
    [3725, '1小时2分钟5秒'],
    [65, '1分钟5秒'],
    [59, '0分钟59秒'],
    [3600, '1小时0分钟0秒'],
    [60, '1分钟0秒'],
    [0, '0分钟0秒'],
    [36005, '10小时0分钟5秒'],
  ])('writes %i seconds as %s', (seconds, text) => {
    expect(Tools.secondConvertToHour(seconds)).toBe(text);
  });
});

describe('Tools.getTimeWithSecond', () => {
  it.each([
    [309, '05:09'],
    [3909, '1:05:09'],
    [0, '00:00'],
    [3600, '1:00:00'],
    [3599, '59:59'],
    [40000, '11:06:40'],
  ])('writes %i seconds as %s', (seconds, text) => {
    expect(Tools.getTimeWithSecond(seconds)).toBe(text);
  });
});

describe('Tools.checkImagePath', () => {
  const host = 'http://img.example.com';
  it.each([
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['http://cdn.example.com/a.png', 'http://cdn.example.com/a.png'],
    ['/upload/a.png', 'http://img.example.com/upload/a.png'],
    ['upload/a.png', 'http://img.example.comupload/a.png'],
    ['HTTP://cdn.example.com/a.png', 'http://img.example.comHTTP://cdn.example.com/a.png'],
  ])('completes %s to %s', (path, full) => {
    expect(Tools.checkImagePath(path, host)).toBe(full);
  });
});

describe('Tools.generateMd5', () => {
  it.each([
    '',
    'a',
    '123456',
    '启明学堂',
    'pässwörd €',
    'x'.repeat(55),
    'y'.repeat(56),
    'z'.repeat(64),
    'long '.repeat(100),
  ])('matches the reference digest for %j', (text) => {
    expect(Tools.generateMd5(text)).toBe(createHash('md5').update(text, 'utf8').digest('hex'));
  });

  it('gives the well-known digest of the empty text', () => {
    expect(Tools.generateMd5('')).toBe('d41d8cd98f00b204e9800998ecf8427e');
  });
});

describe('relativeTime', () => {
  // Local times; month is 0-based as in the Date constructor.
  const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s);
  const noon = at(2025, 5, 9, 12);
  const later = (ms: number) => new Date(noon.getTime() + ms);
  const SEC = 1000;
  const MIN = 60 * SEC;
  const HOUR = 60 * MIN;

  it.each([
    ['the same moment', 'just now', noon, noon],
    ['20 seconds ago', 'just now', later(-20 * SEC), noon],
    ['30 seconds ago', 'a minute ago', later(-30 * SEC), noon],
    ['45 seconds ago', 'a minute ago', later(-45 * SEC), noon],
    ['90 seconds ago, rounded up', '2 minutes ago', later(-90 * SEC), noon],
    ['5 minutes ago', '5 minutes ago', later(-5 * MIN), noon],
    ['80 minutes ago', 'an hour ago', later(-80 * MIN), noon],
    ['3 hours ago on the same day', '3 hours ago', later(-3 * HOUR), noon],
    ['a moment of yesterday', 'Yesterday', at(2025, 5, 8, 23, 59), noon],
    ['the first minute of yesterday', 'Yesterday', at(2025, 5, 8, 0, 0), noon],
    ['2 hours ago across midnight', 'Yesterday', at(2025, 5, 8, 23), at(2025, 5, 9, 1)],
    ['30 hours ago, two calendar days back', '2 days ago', at(2025, 5, 7, 20), at(2025, 5, 9, 2)],
    ['36 hours ago, two calendar days back', '05-07', at(2025, 5, 7, 23), at(2025, 5, 9, 11)],
    ['three days ago', '05-06', at(2025, 5, 6, 12), noon],
    ['last year, not yesterday', '2024-12-20', at(2024, 12, 20, 8), noon],
    ['31 December seen on 1 January', 'Yesterday', at(2025, 12, 31, 23, 50), at(2026, 1, 1, 0, 30)],
    ['30 December seen on 1 January', '2025-12-30', at(2025, 12, 30, 23), at(2026, 1, 1, 0, 30)],
  ])('shows %s as %j', (_case, text, t, now) => {
    expect(relativeTime(t, now)).toBe(text);
  });

  it.each([
    ['20 seconds ahead', 'a minute after', later(20 * SEC)],
    ['5 minutes ahead', '5 minutes after', later(5 * MIN)],
    ['80 minutes ahead', 'an hour after', later(80 * MIN)],
    ['3 hours ahead', '3 hours after', later(3 * HOUR)],
    ['30 hours ahead, one day rounded', '2 days after', later(30 * HOUR)],
    ['three days ahead', '3 days after', later(72 * HOUR)],
    ['ahead in the next year', '3 days after', at(2026, 1, 2, 12), at(2025, 12, 30, 12)],
  ])('shows a moment %s as %j', (_case, text, t, now = noon) => {
    expect(relativeTime(t, now)).toBe(text);
  });
});

describe('parseDateTime', () => {
  it.each([
    ['2026-05-06 09:30:15', new Date(2026, 4, 6, 9, 30, 15)],
    ['2026-5-6 9:30', new Date(2026, 4, 6, 9, 30)],
    ['2026-05-06', new Date(2026, 4, 6)],
  ])('reads %j as a local moment', (text, moment) => {
    expect(parseDateTime(text)).toEqual(moment);
  });

  it.each(['', '2026-02-30 10:00:00', '2026-05-06 24:00:00', '06/05/2026', 'soon', '2026-05-06 09:30:15 x'])(
    'finds no moment in %j',
    (text) => {
      expect(parseDateTime(text)).toBeUndefined();
    },
  );

  it('writes a date with four-digit year and two-digit month and day', () => {
    expect(formatDate(new Date(2023, 4, 6, 23, 59))).toBe('2023-05-06');
  });
});
