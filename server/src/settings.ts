import path from 'node:path';

/**
 * Everything the server can be configured with, read from the environment once at start.
 * The face-recognition and OCR values are the public client credentials of a demo
 * deployment: "/dic" hands them to every client by design, so they are not secrets here.
 */
export interface Settings {
  port: number;
  /** Folder of the SQLite database and the uploaded files. */
  dataDir: string;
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
}

/** The settings the app builder uses (the rest only matter to the process entry). */
export type ServiceSettings = Pick<
  Settings,
  'frsAppId' | 'frsKey' | 'ocrSecretId' | 'ocrSecretKey' | 'appOrigins'
>;

export const DEFAULT_PORT = 20000;

export const defaultServiceSettings: ServiceSettings = {
  frsAppId: 'qiming-frs-app',
  frsKey: 'qiming-frs-key-demo',
  ocrSecretId: 'qiming-ocr-id-demo',
  ocrSecretKey: 'qiming-ocr-key-demo',
  appOrigins: [],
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

export function loadSettings(env: NodeJS.ProcessEnv = process.env, cwd = process.cwd()): Settings {
  const port = Number.parseInt(env.PORT ?? '', 10);
  return {
    port: Number.isInteger(port) && port >= 0 && port < 65536 ? port : DEFAULT_PORT,
    dataDir: path.resolve(cwd, text(env.DATA_DIR, './data')),
    staticDir: env.STATIC_DIR ? path.resolve(cwd, env.STATIC_DIR) : undefined,
    frsAppId: text(env.FRS_APPID, defaultServiceSettings.frsAppId),
    frsKey: text(env.FRS_KEY, defaultServiceSettings.frsKey),
    ocrSecretId: text(env.OCR_SECRET_ID, defaultServiceSettings.ocrSecretId),
    ocrSecretKey: text(env.OCR_SECRET_KEY, defaultServiceSettings.ocrSecretKey),
    appOrigins: parseOrigins(env.APP_ORIGINS),
    logRequestPaths: env.LOG_REQUEST_PATHS === '1',
  };
}
