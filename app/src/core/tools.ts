// Shared formatting: image addresses, the password digest and duration texts.

import { md5 } from '@noble/hashes/legacy.js';

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

export const Tools = {
  /** Server image paths are relative unless they already carry a web scheme. */
  checkImagePath(path: string, host: string): string {
    return path.startsWith('http') ? path : host + path;
  },

  generateMd5(text: string): string {
    return Array.from(md5(new TextEncoder().encode(text)), (byte) => byte.toString(16).padStart(2, '0')).join(
      '',
    );
  },

  /** 3725 -> "1小时2分钟5秒"; the hour part is left out below one hour. */
  secondConvertToHour(seconds: number): string {
    const whole = Math.floor(seconds);
    const hours = Math.floor(whole / 3600);
    const rest = whole - hours * 3600;
    const minutes = Math.floor(rest / 60);
    const secs = rest - minutes * 60;
    return `${hours !== 0 ? `${hours}小时` : ''}${minutes}分钟${secs}秒`;
  },

  /** 309 -> "05:09", 3909 -> "1:05:09". */
  getTimeWithSecond(seconds: number): string {
    let rest = Math.floor(seconds);
    let text = '';
    if (rest >= 3600) {
      text = `${Math.floor(rest / 3600)}:`;
      rest %= 3600;
    }
    return `${text}${twoDigits(Math.floor(rest / 60))}:${twoDigits(rest % 60)}`;
  },
};

function isDayBefore(t: Date, now: Date): boolean {
  // The Date constructor rolls day 0 back into the previous month and year.
  const before = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  return (
    t.getFullYear() === before.getFullYear() &&
    t.getMonth() === before.getMonth() &&
    t.getDate() === before.getDate()
  );
}

/** Relative-time text of the news strip, on local calendar days. */
export function relativeTime(t: Date, now: Date): string {
  const ahead = t.getTime() > now.getTime();
  const suffix = ahead ? ' after' : ' ago';
  let simple = ahead;
  const month = twoDigits(t.getMonth() + 1);
  const day = twoDigits(t.getDate());

  if (isDayBefore(t, now)) return 'Yesterday';
  if (!simple && t.getFullYear() !== now.getFullYear()) return `${t.getFullYear()}-${month}-${day}`;

  const seconds = Math.abs(now.getTime() - t.getTime()) / 1000;
  if (seconds < 90) return !ahead && seconds < 30 ? 'just now' : `a minute${suffix}`;
  const minutes = seconds / 60;
  if (minutes < 60) return `${Math.round(minutes)} minutes${suffix}`;
  if (minutes < 90) return `an hour${suffix}`;
  const hours = minutes / 60;
  if (hours < 24) return `${Math.round(hours)} hours${suffix}`;
  const days = Math.round(hours / 24);
  if (days === 1) simple = true;
  if (simple) return `${days === 1 ? 2 : days} days${suffix}`;
  return `${month}-${day}`;
}

const DATE_TIME = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?\s*$/;

/**
 * A server date-time text ("2026-05-06 09:30:00", the time part optional) as a local moment;
 * undefined when it is not a real date and time.
 */
export function parseDateTime(text: string): Date | undefined {
  const m = DATE_TIME.exec(text);
  if (!m) return undefined;
  const n = (i: number) => Number(m[i] ?? 0);
  const [y, mo, d, h, mi, s] = [n(1), n(2), n(3), n(4), n(5), n(6)];
  const date = new Date(y, mo - 1, d, h, mi, s);
  // The Date constructor rolls 30 February over into March: such a text is no date.
  const same =
    date.getFullYear() === y &&
    date.getMonth() === mo - 1 &&
    date.getDate() === d &&
    date.getHours() === h &&
    date.getMinutes() === mi &&
    date.getSeconds() === s;
  return same ? date : undefined;
}

/** "2023-05-06": four-digit year, two-digit month and day. */
export function formatDate(date: Date): string {
  return `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
}
