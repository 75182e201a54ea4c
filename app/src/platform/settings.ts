/**
 * Client settings, fixed at build time from VITE_* variables. Defaults point at the reference
 * server that serves this client, so relative addresses resolve against the page's origin.
 */
const env = import.meta.env ?? {};

function read(name: string, fallback: string): string {
  const value = env[name];
  return typeof value === 'string' && value !== '' ? value : fallback;
}

function origin(): string {
  return typeof location === 'undefined' ? 'http://127.0.0.1:20000' : location.origin;
}

/** Makes a relative address absolute against the page's origin. */
export function absolute(address: string): string {
  return /^[a-z][a-z0-9+.-]*:/i.test(address) ? address : new URL(address, `${origin()}/`).toString();
}

/** The settings that name a service the client reaches, with the address each has by default. */
export const SERVICE_DEFAULTS = {
  VITE_API_BASE: '/api2/4.0/app',
  VITE_VOICE_BASE: '/standins/voice',
  VITE_VIDEO_ID_BASE: '/standins/video',
  VITE_VIDEO_FILE_BASE: '/standins/video',
  VITE_OCR_ENDPOINT: '/standins/ocr',
  VITE_PLAY_INFO_BASE: '/standins/vod',
} as const;

const service = (name: keyof typeof SERVICE_DEFAULTS) => absolute(read(name, SERVICE_DEFAULTS[name]));

export const settings = {
  /** Business server base address (the request path is appended). */
  get apiBase(): string {
    return service('VITE_API_BASE').replace(/\/$/, '');
  },
  /** Voiceprint service base address. */
  get voiceBase(): string {
    return service('VITE_VOICE_BASE');
  },
  /** Outside video-id lookup service base address. */
  get videoIdBase(): string {
    return service('VITE_VIDEO_ID_BASE');
  },
  /** Outside video file service base address. */
  get videoFileBase(): string {
    return service('VITE_VIDEO_FILE_BASE');
  },
  /** Site identifier of the outside video file service. */
  get videoSiteId(): string {
    return read('VITE_VIDEO_SITE_ID', '5d3c9a1f7b2e4068');
  },
  /** Host of the cloud OCR endpoint. */
  get ocrEndpoint(): string {
    return service('VITE_OCR_ENDPOINT');
  },
  /** Play-info service of the cloud video-on-demand player. */
  get playInfoBase(): string {
    return service('VITE_PLAY_INFO_BASE');
  },
  /** Value of the extra header sent when opening the agreement documents. */
  get agreementHeaderValue(): string {
    return read('VITE_AGREEMENT_HEADER_VALUE', 'fg_srizbj_wfuqs');
  },
};
export type Settings = typeof settings;
