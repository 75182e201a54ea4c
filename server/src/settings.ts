import net from 'node:net';
import path from 'node:path';
import proxyAddr from '@fastify/proxy-addr';
import { DEFAULT_TIME_ZONE, knownTimeZone } from './local_time.js';

/**
 * Everything the server can be configured with, read from the environment once at start.
 * The face-recognition and OCR values are the public client credentials of a demo
 * deployment: "/dic" hands them to every client by design, so they are not secrets here.
 */
export interface Settings {
  port: number;
  /** The address to listen on: this machine only by default; 0.0.0.0 for every network. */
  host: string;
  /** error, warn, info or debug (debug adds a line per request). Errors are always written. */
  logLevel: LogLevel;
  /** Folder of the SQLite database and the files (pictures). */
  dataDir: string;
  /** PostgreSQL instead of the SQLite file: postgres://user:password@host:port/database. */
  databaseUrl: string | undefined;
  /** Built client to serve; undefined means the default next to the repository. */
  staticDir: string | undefined;
  frsAppId: string;
  frsKey: string;
  ocrSecretId: string;
  ocrSecretKey: string;
  /** Origins besides the server's own that the client may be served from (a wrapped app). */
  appOrigins: readonly string[];
  /** Prints "request METHOD /path" for every request: for the journeys, never bodies or queries. */
  logRequestPaths: boolean;
  /** The origin users reach the server at ("https://training.example.com"); every address handed out uses it. */
  publicUrl: string | undefined;
  /** Proxies whose X-Forwarded-* headers are believed: a hop count or their addresses; none by default. */
  trustProxy: TrustProxy | undefined;
  /** The account's site id at the outside video file service (16 hexadecimal digits, as the client's). */
  videoSiteId: string;
  /**
   * Signs the play credentials of the video-on-demand service; the stand-in checks them. When
   * unset, a random key made once per database, so every server process on it checks what
   * the others signed.
   */
  vodKey: string | undefined;
  /** The folder the demo clips and documents are made into, once per machine. */
  mediaDir: string | undefined;
  /** The platform's time zone: the times handed out are wall times there, whatever the machine's zone. */
  timeZone: string;
  /**
   * Whether a pass of the voiceprint stand-in, which recognises no speaker, signs a user in:
   * DEMO_BIOMETRICS, by default on only while the server listens on this machine alone.
   */
  demoBiometrics: boolean;
}

export const LOG_LEVELS = ['error', 'warn', 'info', 'debug'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/** A number of proxies in front of the server, or the addresses (and subnets) of the proxies. */
export type TrustProxy = number | readonly string[];

/** A setting that cannot be used; its message names the variable and the value. */
export class SettingError extends Error {}

/** The settings the app builder uses (the rest only matter to the process entry). */
export type ServiceSettings = Pick<
  Settings,
  | 'frsAppId'
  | 'frsKey'
  | 'ocrSecretId'
  | 'ocrSecretKey'
  | 'appOrigins'
  | 'publicUrl'
  | 'trustProxy'
  | 'videoSiteId'
  | 'vodKey'
  | 'timeZone'
  | 'demoBiometrics'
>;

/** The settings a running app holds: the play key is always set (a fresh one when none is given). */
export type AppSettings = ServiceSettings & { vodKey: string };

export const DEFAULT_PORT = 20000;
export const DEFAULT_HOST = '127.0.0.1';

export const defaultServiceSettings: ServiceSettings = {
  frsAppId: 'qiming-frs-app',
  frsKey: 'qiming-frs-key-demo',
  ocrSecretId: 'qiming-ocr-id-demo',
  ocrSecretKey: 'qiming-ocr-key-demo',
  appOrigins: [],
  publicUrl: undefined,
  trustProxy: undefined,
  videoSiteId: '5d3c9a1f7b2e4068',
  vodKey: undefined,
  timeZone: DEFAULT_TIME_ZONE,
  demoBiometrics: true,
};

function text(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

/** "https://a.example, capacitor://localhost/" → the origins as browsers send them. */
export function parseOrigins(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((origin) => origin.trim().replace(/\/+$/, ''))
    .filter((origin) => origin !== '');
}

/** "https://training.example.com/" → "https://training.example.com"; only an http(s) origin. */
export function parsePublicUrl(value: string | undefined): string | undefined {
  const text = value?.trim();
  if (!text) return undefined;
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {}
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:') || url.username || url.password) {
    throw new SettingError(
      `PUBLIC_URL must be an http or https address such as https://training.example.com, not "${text}"`,
    );
  }
  if (url.pathname !== '/' || url.search || url.hash) {
    throw new SettingError(`PUBLIC_URL must be an origin without a path, not "${text}"`);
  }
  return url.origin;
}

/** "2" → two proxies in front; "10.0.0.1, 10.1.0.0/16, loopback" → those proxies; "" → none. */
export function parseTrustProxy(value: string | undefined): TrustProxy | undefined {
  const text = value?.trim();
  if (!text || text === '0') return undefined;
  if (/^\d+$/.test(text)) return Number(text);
  const list = text
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  try {
    proxyAddr.compile(list);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new SettingError(`TRUST_PROXY must be a hop count or proxy addresses, not "${text}" (${reason})`);
  }
  return list;
}

/** A site id of 16 hexadecimal digits, as the outside video file service hands them out. */
export function parseSiteId(value: string | undefined): string {
  const text = value?.trim();
  if (!text) return defaultServiceSettings.videoSiteId;
  if (!/^[0-9a-fA-F]{16}$/.test(text)) {
    throw new SettingError(`VIDEO_SITE_ID must be 16 hexadecimal digits, not "${text}"`);
  }
  return text.toLowerCase();
}

/** "8080" → 8080; "" → the default port; anything but a whole number 0–65535 stops the start. */
export function parsePort(value: string | undefined): number {
  const text = value?.trim();
  if (!text) return DEFAULT_PORT;
  const port = /^\d{1,5}$/.test(text) ? Number(text) : Number.NaN;
  if (!(port <= 65535)) {
    throw new SettingError(`PORT must be a port number from 0 to 65535 (0 picks a free one), not "${text}"`);
  }
  return port;
}

/** An IP address or a host name to listen on; the default is this machine only. */
export function parseHost(value: string | undefined): string {
  const text = value?.trim();
  if (!text) return DEFAULT_HOST;
  const name =
    /^(?=.{1,253}$)[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/;
  const address = text.replace(/^\[(.*)\]$/, '$1');
  if (net.isIP(address) !== 0) return address;
  if (!name.test(text)) {
    throw new SettingError(
      `HOST must be an address or host name such as 127.0.0.1 or 0.0.0.0, not "${text}"`,
    );
  }
  return text;
}

export function parseLogLevel(value: string | undefined): LogLevel {
  const text = value?.trim().toLowerCase();
  if (!text) return 'info';
  const level = LOG_LEVELS.find((known) => known === text);
  if (!level)
    throw new SettingError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${value?.trim()}"`);
  return level;
}

/** An IANA zone name such as Asia/Shanghai, in the form Intl writes it. */
export function parseTimeZone(value: string | undefined): string {
  const text = value?.trim();
  if (!text) return DEFAULT_TIME_ZONE;
  const zone = knownTimeZone(text);
  if (!zone)
    throw new SettingError(`TIME_ZONE must be a time zone name such as Asia/Shanghai, not "${text}"`);
  return zone;
}

/** A PostgreSQL connection URL; anything else is refused (the password is never echoed). */
export function parseDatabaseUrl(value: string | undefined): string | undefined {
  const text = value?.trim();
  if (!text) return undefined;
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {}
  if (
    !url ||
    (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') ||
    (!url.hostname && !url.searchParams.get('host'))
  ) {
    throw new SettingError(
      'DATABASE_URL must be a PostgreSQL address, postgres://user:password@host:port/database',
    );
  }
  return text;
}

/** Whether the server listening on `host` is reached from this machine alone. */
export function isLoopbackHost(host: string): boolean {
  if (host.toLowerCase() === 'localhost') return true;
  if (net.isIPv4(host)) return host.startsWith('127.');
  return net.isIPv6(host) && (host === '::1' || /^::ffff:127\./i.test(host));
}

/** "1"/"on" or "0"/"off"; unset: on only for a server on this machine alone. */
export function parseDemoBiometrics(value: string | undefined, host: string): boolean {
  const text = value?.trim().toLowerCase();
  if (!text) return isLoopbackHost(host);
  if (['1', 'on', 'true', 'yes'].includes(text)) return true;
  if (['0', 'off', 'false', 'no'].includes(text)) return false;
  throw new SettingError(`DEMO_BIOMETRICS must be 1 (on) or 0 (off), not "${value?.trim()}"`);
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env, cwd = process.cwd()): Settings {
  const host = parseHost(env.HOST);
  return {
    port: parsePort(env.PORT),
    host,
    logLevel: parseLogLevel(env.LOG_LEVEL),
    dataDir: path.resolve(cwd, text(env.DATA_DIR, './data')),
    databaseUrl: parseDatabaseUrl(env.DATABASE_URL),
    staticDir: env.STATIC_DIR ? path.resolve(cwd, env.STATIC_DIR) : undefined,
    frsAppId: text(env.FRS_APPID, defaultServiceSettings.frsAppId),
    frsKey: text(env.FRS_KEY, defaultServiceSettings.frsKey),
    ocrSecretId: text(env.OCR_SECRET_ID, defaultServiceSettings.ocrSecretId),
    ocrSecretKey: text(env.OCR_SECRET_KEY, defaultServiceSettings.ocrSecretKey),
    appOrigins: parseOrigins(env.APP_ORIGINS),
    logRequestPaths: env.LOG_REQUEST_PATHS === '1',
    publicUrl: parsePublicUrl(env.PUBLIC_URL),
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    videoSiteId: parseSiteId(env.VIDEO_SITE_ID),
    vodKey: env.VOD_PLAY_KEY || undefined,
    mediaDir: env.DEMO_MEDIA_DIR ? path.resolve(cwd, env.DEMO_MEDIA_DIR) : undefined,
    timeZone: parseTimeZone(env.TIME_ZONE),
    demoBiometrics: parseDemoBiometrics(env.DEMO_BIOMETRICS, host),
  };
}
