// The platform's clock times: every date and time the server writes for the client (and every
// one it reads back from it) is wall time in the platform's zone (TIME_ZONE), never in the zone
// of the machine the server happens to run on. The client reads them as its own local time.

/** A wall-clock reading in a zone; month 1–12. */
export interface WallTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

export const DEFAULT_TIME_ZONE = 'Asia/Shanghai';

const DAY_MS = 24 * 3600_000;

const two = (n: number): string => String(n).padStart(2, '0');

/** The IANA zone name as Intl knows it ("asia/shanghai" → "Asia/Shanghai"); undefined when unknown. */
export function knownTimeZone(name: string): string | undefined {
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone: name }).resolvedOptions().timeZone;
  } catch {
    return undefined;
  }
}

export class LocalTime {
  readonly zone: string;
  private readonly parts: Intl.DateTimeFormat;

  constructor(zone: string = DEFAULT_TIME_ZONE) {
    const known = knownTimeZone(zone);
    if (!known) throw new RangeError(`unknown time zone "${zone}"`);
    this.zone = known;
    this.parts = new Intl.DateTimeFormat('en-US', {
      timeZone: known,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
  }

  /** The wall clock in this zone at the moment ms (epoch milliseconds). */
  wallTime(ms: number): WallTime {
    const out: Record<string, number> = {};
    for (const part of this.parts.formatToParts(ms)) {
      if (part.type !== 'literal') out[part.type] = Number(part.value);
    }
    return {
      year: out.year ?? 0,
      month: out.month ?? 0,
      day: out.day ?? 0,
      hour: out.hour ?? 0,
      minute: out.minute ?? 0,
      second: out.second ?? 0,
    };
  }

  /** "2026-05-06 09:30:00": the form the client reads dates and times in. */
  format(ms: number): string {
    const t = this.wallTime(ms);
    return `${t.year}-${two(t.month)}-${two(t.day)} ${two(t.hour)}:${two(t.minute)}:${two(t.second)}`;
  }

  /** "2026年05月06日". */
  formatDate(ms: number): string {
    const t = this.wallTime(ms);
    return `${t.year}年${two(t.month)}月${two(t.day)}日`;
  }

  /**
   * The moment the wall clock in this zone shows the given time (fields may overflow, as with
   * Date: day 0 is the last day of the month before). A time a clock change skips counts as
   * the same time after the change; one it repeats, as its first occurrence.
   */
  at(year: number, month: number, day = 1, hour = 0, minute = 0, second = 0): number {
    const wall = Date.UTC(year, month - 1, day, hour, minute, second);
    // A clock change lies within a day of the time at most: the offsets a day before and after.
    const before = wall - this.offset(wall - DAY_MS);
    const after = wall - this.offset(wall + DAY_MS);
    const fits = [before, after].filter((ms) => this.wallMs(ms) === wall).sort((a, b) => a - b);
    // None fits in a gap a change skips: the offset before it carries the time past the change.
    return fits[0] ?? before;
  }

  /**
   * "2026-05-06 09:30:00" (seconds optional, "T" also taken) read as wall time in this zone;
   * undefined for text that is no such date and time.
   */
  parse(text: string): number | undefined {
    const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text.trim());
    if (!m) return undefined;
    const [year, month, day, hour, minute, second] = m.slice(1).map((v) => Number(v ?? 0)) as [
      number,
      number,
      number,
      number,
      number,
      number,
    ];
    const probe = new Date(Date.UTC(year, month - 1, day, hour, minute, second));
    // 2026-02-30 or 25:00 is no time at all, not the one it would roll over to.
    if (
      probe.getUTCFullYear() !== year ||
      probe.getUTCMonth() !== month - 1 ||
      probe.getUTCDate() !== day ||
      probe.getUTCHours() !== hour ||
      probe.getUTCMinutes() !== minute
    ) {
      return undefined;
    }
    return this.at(year, month, day, hour, minute, second);
  }

  /** The wall clock at the moment ms, as if it were UTC, in whole seconds. */
  private wallMs(ms: number): number {
    const t = this.wallTime(ms);
    return Date.UTC(t.year, t.month - 1, t.day, t.hour, t.minute, t.second);
  }

  /** The zone's distance from UTC at the moment ms, in milliseconds (east positive). */
  private offset(ms: number): number {
    return this.wallMs(ms) - Math.floor(ms / 1000) * 1000;
  }
}
