/*
 * Checks LocalTime against fixed UTC instants, so the results do not depend on the zone of the
 * machine running the tests. Two shared instances cover a zone without clock changes in these
 * dates and one with them. Moments go through format, formatDate, parse and at, including skipped,
 * repeated, overflowing and invalid times.
 */
import { describe, expect, it } from 'vitest';
import { LocalTime } from './local_time.js';

const shanghai = new LocalTime('Asia/Shanghai');
const berlin = new LocalTime('Europe/Berlin');

describe('wall time in a zone', () => {
  it.each([
    [shanghai, Date.UTC(2026, 11, 31, 16, 0, 5), '2027-01-01 00:00:05'],
    [shanghai, Date.UTC(2026, 4, 6, 1, 30), '2026-05-06 09:30:00'],
    [berlin, Date.UTC(2026, 6, 1, 10), '2026-07-01 12:00:00'],
    [berlin, Date.UTC(2026, 0, 1, 10), '2026-01-01 11:00:00'],
  ])("%# writes the moment as that zone's clock shows it", (time, ms, text) => {
    expect(time.format(ms)).toBe(text);
    // The way back is exact because these moments are whole seconds; format writes no
    // milliseconds.
    expect(time.parse(text)).toBe(ms);
  });

  it("dates a moment by the zone's calendar", () => {
    // 23:30 on 5 May in UTC is already the 6th in Shanghai.
    expect(shanghai.formatDate(Date.UTC(2026, 4, 5, 23, 30))).toBe('2026年05月06日');
  });

  it.each([
    ['2026-05-06T09:30', Date.UTC(2026, 4, 6, 1, 30)],
    [' 2026-05-06 09:30:00 ', Date.UTC(2026, 4, 6, 1, 30)],
  ])('reads %j as Shanghai time', (text, ms) => {
    expect(shanghai.parse(text)).toBe(ms);
  });

  it.each(['2026-02-30 10:00:00', '2026-05-06 24:00:00', '2026-5-6 9:30', '20260506', '', 'yesterday'])(
    'reads %j as no time at all',
    (text) => {
      // The first two fit the pattern but roll over (30 February becomes 2 March), so the fields
      // read back differ; the rest fail the pattern.
      expect(shanghai.parse(text)).toBeUndefined();
    },
  );

  it('counts a time a clock change skips after the change, a repeated one as its first occurrence', () => {
    // Berlin skips 02:00–03:00 on 29 March 2026 and repeats 02:00–03:00 on 25 October.
    expect(berlin.format(berlin.at(2026, 3, 29, 2, 30))).toBe('2026-03-29 03:30:00');
    expect(berlin.at(2026, 10, 25, 2, 30)).toBe(Date.UTC(2026, 9, 25, 0, 30));
  });

  it('lets days and months run over, as dates do', () => {
    // Day 0 of January 2027 is 31 December 2026; month 13 of 2026 is January 2027.
    expect(shanghai.format(shanghai.at(2027, 1, 0, 16, 12))).toBe('2026-12-31 16:12:00');
    expect(shanghai.format(shanghai.at(2026, 13, 1))).toBe('2027-01-01 00:00:00');
  });

  it('refuses a zone it does not know', () => {
    expect(() => new LocalTime('Mars/Olympus')).toThrow('Mars/Olympus');
  });
});
