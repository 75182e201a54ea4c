/*
 * Checks the ticket parser and the exam-day rule as plain functions, with no app or database
 * behind them. Moments are built through `shanghai.at`, so the results do not depend on the zone
 * of the machine that runs them.
 */
import { describe, expect, it } from 'vitest';
import { LocalTime } from '../local_time.js';
import { readTicketFields, reportDate, takesCheckIn } from './check_in_rules.js';

const shanghai = new LocalTime('Asia/Shanghai');

describe('readTicketFields', () => {
  it('reads the candidate, the subject and the report date', () => {
    // The space before 12 is tolerated, and both ids come back as numbers while the date stays
    // text.
    expect(readTicketFields({ userid: '1001', subjectid: ' 12', reportdate: '2021-06-01' })).toEqual({
      userid: 1001,
      subjectid: 12,
      reportdate: '2021-06-01',
    });
  });

  // One bad field refuses the whole ticket. "1e3" is refused although `Number` would read it as
  // 1000, and so is an id of 16 digits.
  it.each([
    [{ userid: '', subjectid: '12', reportdate: '2021-06-01' }],
    [{ userid: '1001', subjectid: 'x', reportdate: '2021-06-01' }],
    [{ userid: '1001', subjectid: '12', reportdate: '2021-6-1' }],
    [{ userid: '1001', subjectid: '12' }],
    [{ userid: '1e3', subjectid: '12', reportdate: '2021-06-01' }],
    [{ userid: '1'.repeat(16), subjectid: '12', reportdate: '2021-06-01' }],
  ])('refuses %j', (form) => {
    expect(readTicketFields(form)).toBeUndefined();
  });
});

describe('takesCheckIn', () => {
  // With a start this late, a check-in at 08:00 passes and one at 00:00, a minute after the start,
  // does not: only the date counts.
  const start = shanghai.at(2026, 6, 1, 23, 59);
  it.each([
    ['on the exam day, hours before the start', '1', shanghai.at(2026, 6, 1, 8, 0), true],
    ['on the exam day, at its last minute', '1', shanghai.at(2026, 6, 1, 23, 59, 59), true],
    ['the day after, just past midnight', '1', shanghai.at(2026, 6, 2, 0, 0), false],
    ['the day before, at its last second', '1', shanghai.at(2026, 5, 31, 23, 59, 59), false],
    ['a week later, any day allowed', '0', shanghai.at(2026, 6, 8, 9, 0), true],
  ])('an event starting at 23:59 takes check-ins %s: %s', (_, status, now, takes) => {
    expect(takesCheckIn(status, start, now, shanghai)).toBe(takes);
  });

  it("compares the days in the platform's zone, not the machine's", () => {
    // 00:10 and 13:30 of one day in Shanghai are two days in New York (12:10 and 01:30).
    const afternoon = shanghai.at(2026, 6, 1, 13, 30);
    expect(takesCheckIn('1', shanghai.at(2026, 6, 1, 0, 10), afternoon, shanghai)).toBe(true);
    expect(
      takesCheckIn('1', shanghai.at(2026, 6, 1, 0, 10), afternoon, new LocalTime('America/New_York')),
    ).toBe(false);
    expect(reportDate(afternoon, shanghai)).toBe('2026-06-01');
  });
});
