/*
 * Pins down the check-in rules with tables of cases: which start texts parse and to what instant,
 * on which day an event lets the scanner open, and which QR texts count as a ticket. The rules are
 * pure functions and the current time is passed in, so no clock or server has to be faked.
 */
import { describe, expect, it } from 'vitest';
import { checkInDay, parseStartTime, ticketPayload } from './check_in_rules';

describe('parseStartTime', () => {
  // Months count from 0 in Date, so 5 is June. The zoned rows expect UTC instants: 09:30 at +08:00
  // is 01:30 UTC, and 09:30 at -05 is 14:30 UTC.
  it.each([
    ['2026-06-01', new Date(2026, 5, 1)],
    ['2026-06-01 09:30', new Date(2026, 5, 1, 9, 30)],
    ['2026-06-01T09:30:15', new Date(2026, 5, 1, 9, 30, 15)],
    ['2026-06-01 09:30:15.250', new Date(2026, 5, 1, 9, 30, 15, 250)],
    ['2026-06-01T01:30:00Z', new Date(Date.UTC(2026, 5, 1, 1, 30))],
    ['2026-06-01T09:30:00+08:00', new Date(Date.UTC(2026, 5, 1, 1, 30))],
    ['2026-06-01T09:30:00+0800', new Date(Date.UTC(2026, 5, 1, 1, 30))],
    ['2026-06-01 09:30:00-05', new Date(Date.UTC(2026, 5, 1, 14, 30))],
  ])('reads %s', (text, date) => {
    // Instants are compared as numbers; if parsing fails, the left side is undefined and the case
    // fails.
    expect(parseStartTime(text)?.getTime()).toBe(date.getTime());
  });

  // Some rows fail the pattern, others only the checks after it: 30 February matches but rolls
  // over into March, and +19:00 is 1140 minutes, above the limit of 1080.
  it.each([
    [''],
    ['明天上午'],
    ['2026-02-30 09:00'],
    ['2026-13-01'],
    ['2026-06-01 25:00'],
    ['2026/06/01 09:00'],
    ['06-01-2026'],
    ['2026-06-01 09:00:00+19:00'],
    ['2026-06-01x'],
  ])('reads no date-time from "%s"', (text) => {
    expect(parseStartTime(text)).toBeUndefined();
  });
});

describe('checkInDay', () => {
  // The journeys' and the tests' clock runs in Asia/Shanghai or the machine's zone: these cases
  // are local times, whatever the zone.
  const at = (...parts: [number, number, number, number, number]) => new Date(...parts);

  // Status "1" ties the event to its calendar day, however few minutes apart the two times are;
  // other statuses open on any day, but still need a readable start.
  it.each([
    ['today at 23:59 seen at 08:00', '2026-06-01 23:59:00', '1', at(2026, 5, 1, 8, 0), 'open'],
    ['today at 00:00 seen at 23:59', '2026-06-01', '1', at(2026, 5, 1, 23, 59), 'open'],
    ['yesterday at 23:59 seen just after midnight', '2026-05-31 23:59:59', '1', at(2026, 5, 1, 0, 0), 'late'],
    [
      'tomorrow at 00:00 seen just before midnight',
      '2026-06-02 00:00:00',
      '1',
      at(2026, 5, 1, 23, 59),
      'late',
    ],
    ['a week ago, any day allowed', '2026-05-25 09:00:00', '0', at(2026, 5, 1, 8, 0), 'open'],
    ['a week ago, no status', '2026-05-25 09:00:00', '', at(2026, 5, 1, 8, 0), 'open'],
    ['an unreadable start, exam day only', 'soon', '1', at(2026, 5, 1, 8, 0), 'unreadable'],
    ['an unreadable start, any day', '2026-05-25 9点', '0', at(2026, 5, 1, 8, 0), 'unreadable'],
  ] as const)('an event starting %s: %s', (_, start, status, now, day) => {
    expect(checkInDay(start, status, now)).toBe(day);
  });

  it('compares the local calendar day of a start given with a zone', () => {
    // Half past midnight makes the UTC date differ from the local one in zones ahead of UTC: in
    // Asia/Shanghai the text reads 16:30 on 31 May. Comparing UTC dates there would turn the first
    // expectation into "late".
    const start = new Date(2026, 5, 1, 0, 30);
    expect(checkInDay(start.toISOString(), '1', new Date(2026, 5, 1, 22, 0))).toBe('open');
    expect(checkInDay(start.toISOString(), '1', new Date(2026, 4, 31, 23, 0))).toBe('late');
  });
});

describe('ticketPayload', () => {
  it('sends the three fields as they are', () => {
    expect(ticketPayload('1001,12,2021-06-01')).toEqual({
      userid: '1001',
      subjectid: '12',
      reportdate: '2021-06-01',
    });
    // Blanks around a field are kept, so trimming in the parser would break this case.
    expect(ticketPayload(' 1001 ,12, 2021-06-01')).toEqual({
      userid: ' 1001 ',
      subjectid: '12',
      reportdate: ' 2021-06-01',
    });
  });

  it.each([
    ['a trailing comma (four parts)', '1001,12,2021-06-01,'],
    ['a web address (one part)', 'https://example.com/ticket?id=1001'],
    ['two fields', '1001,12'],
    ['nothing', ''],
    ['another separator', '1001;12;2021-06-01'],
  ])('refuses %s', (_, text) => {
    expect(ticketPayload(text)).toBeUndefined();
  });
});
