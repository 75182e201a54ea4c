// The rules of checking a candidate in: on which day an event takes check-ins, and what a
// ticket's QR code must say.

const START =
  /^\s*(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?\s*$/i;

/**
 * An event's "Starttime": a date, optionally a time after a blank or a "T", optionally a zone
 * ("Z", "+08:00", "+0800", "+08"). Without a zone it is local time. Undefined for a text that
 * is no real date and time.
 */
export function parseStartTime(text: string): Date | undefined {
  const m = START.exec(text);
  if (!m) return undefined;
  const n = (i: number) => Number(m[i] ?? 0);
  const [y, mo, d, h, mi, s] = [n(1), n(2), n(3), n(4), n(5), n(6)];
  const ms = Number((m[7] ?? '0').padEnd(3, '0').slice(0, 3));
  if (mo < 1 || mo > 12 || d < 1 || h > 23 || mi > 59 || s > 59) return undefined;
  const zone = m[8];
  if (zone === undefined) {
    const local = new Date(y, mo - 1, d, h, mi, s, ms);
    // The Date constructor rolls 30 February over into March: such a text is no date.
    if (local.getFullYear() !== y || local.getMonth() !== mo - 1 || local.getDate() !== d) return undefined;
    return local;
  }
  const utc = new Date(Date.UTC(y, mo - 1, d, h, mi, s, ms));
  if (utc.getUTCMonth() !== mo - 1 || utc.getUTCDate() !== d) return undefined;
  if (zone.toUpperCase() === 'Z') return utc;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
  if (offset > 18 * 60) return undefined;
  return new Date(utc.getTime() - sign * offset * 60_000);
}

/**
 * Whether the scanner may open for an event now: "unreadable" (its start is no date-time: do
 * nothing), "late" (an exam-day event on another local calendar day, before or after) or "open".
 */
export function checkInDay(startTime: string, examStatus: string, now: Date): 'open' | 'late' | 'unreadable' {
  const start = parseStartTime(startTime);
  if (!start) return 'unreadable';
  if (examStatus !== '1') return 'open';
  const sameDay =
    start.getFullYear() === now.getFullYear() &&
    start.getMonth() === now.getMonth() &&
    start.getDate() === now.getDate();
  return sameDay ? 'open' : 'late';
}

/** What a ticket's QR code carries: the candidate, the exam's subject and the event's report date. */
export interface TicketPayload {
  userid: string;
  subjectid: string;
  reportdate: string;
}

/**
 * A QR text of exactly three fields at its commas, taken as they are (not trimmed); undefined
 * for any other text (a trailing comma makes four fields, a web address one).
 */
export function ticketPayload(text: string): TicketPayload | undefined {
  const parts = text.split(',');
  if (parts.length !== 3) return undefined;
  const [userid = '', subjectid = '', reportdate = ''] = parts;
  return { userid, subjectid, reportdate };
}
