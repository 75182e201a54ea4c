// Shared formatting: image addresses, the password digest and duration texts.

const MD5_SHIFTS = [7, 12, 17, 22, 5, 9, 14, 20, 4, 11, 16, 23, 6, 10, 15, 21];
const MD5_CONSTANTS = Array.from(
  { length: 64 },
  (_, i) => Math.floor(Math.abs(Math.sin(i + 1)) * 2 ** 32) | 0,
);

function rotateLeft(value: number, count: number): number {
  return (value << count) | (value >>> (32 - count));
}

function md5Hex(bytes: Uint8Array): string {
  // Room for the 0x80 marker and the 64-bit length, rounded up to whole 64-byte blocks.
  const padded = new Uint8Array((((bytes.length + 8) >>> 6) << 6) + 64);
  padded.set(bytes);
  padded[bytes.length] = 0x80;
  const view = new DataView(padded.buffer);
  const bitLength = bytes.length * 8;
  view.setUint32(padded.length - 8, bitLength >>> 0, true);
  view.setUint32(padded.length - 4, Math.floor(bitLength / 2 ** 32), true);

  const state = [0x67452301, 0xefcdab89 | 0, 0x98badcfe | 0, 0x10325476];
  for (let offset = 0; offset < padded.length; offset += 64) {
    let [a, b, c, d] = state as [number, number, number, number];
    for (let i = 0; i < 64; i++) {
      let f: number;
      let g: number;
      if (i < 16) {
        f = (b & c) | (~b & d);
        g = i;
      } else if (i < 32) {
        f = (d & b) | (~d & c);
        g = (5 * i + 1) % 16;
      } else if (i < 48) {
        f = b ^ c ^ d;
        g = (3 * i + 5) % 16;
      } else {
        f = c ^ (b | ~d);
        g = (7 * i) % 16;
      }
      const word = view.getUint32(offset + g * 4, true);
      const sum = (a + f + (MD5_CONSTANTS[i] ?? 0) + word) | 0;
      a = d;
      d = c;
      c = b;
      b = (b + rotateLeft(sum, MD5_SHIFTS[(i >> 4) * 4 + (i & 3)] ?? 0)) | 0;
    }
    state[0] = ((state[0] ?? 0) + a) | 0;
    state[1] = ((state[1] ?? 0) + b) | 0;
    state[2] = ((state[2] ?? 0) + c) | 0;
    state[3] = ((state[3] ?? 0) + d) | 0;
  }

  let hex = '';
  for (const word of state) {
    for (let byte = 0; byte < 4; byte++) {
      hex += ((word >>> (byte * 8)) & 0xff).toString(16).padStart(2, '0');
    }
  }
  return hex;
}

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

export const Tools = {
  /** Server image paths are relative unless they already carry a web scheme. */
  checkImagePath(path: string, host: string): string {
    return path.startsWith('http') ? path : host + path;
  },

  generateMd5(text: string): string {
    return md5Hex(new TextEncoder().encode(text));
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
