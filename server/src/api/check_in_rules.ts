// What the server checks of a check-in before it looks at any row: the three fields of the
// ticket's QR code, and the day an exam-day event takes check-ins on.
import type { LocalTime } from '../local_time.js';
import { readId } from './form.js';

/** The three fields of a ticket, as the invigilator's phone read them. */
export interface TicketFields {
  userid: number;
  subjectid: number;
  /** The event's report date, "2026-06-01". */
  reportdate: string;
}

/** The fields of "/exam/scanexamqrcode"; undefined when any of them is not what a ticket carries. */
export function readTicketFields(form: Record<string, string | undefined>): TicketFields | undefined {
  const userid = readId(form.userid);
  const subjectid = readId(form.subjectid);
  const reportdate = (form.reportdate ?? '').trim();
  if (userid === undefined || subjectid === undefined || !/^\d{4}-\d{2}-\d{2}$/.test(reportdate))
    return undefined;
  return { userid, subjectid, reportdate };
}

/**
 * Whether an event takes a check-in at the moment `now`: any time, or for an exam-day event
 * ("Examstatus" "1") only on the calendar day of its start in the platform's zone.
 */
export function takesCheckIn(examStatus: string, start: number, now: number, time: LocalTime): boolean {
  if (examStatus !== '1') return true;
  const a = time.wallTime(start);
  const b = time.wallTime(now);
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

/** "2026-06-01": the event's report date as the ticket and the list write it. */
export function reportDate(ms: number, time: LocalTime): string {
  const t = time.wallTime(ms);
  return `${t.year}-${String(t.month).padStart(2, '0')}-${String(t.day).padStart(2, '0')}`;
}
