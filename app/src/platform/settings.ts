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

export const settings = {
  /** Business server base address (the request path is appended). */
  get apiBase(): string {
    return absolute(read('VITE_API_BASE', '/api2/4.0/app')).replace(/\/$/, '');
  },
  /** Voiceprint service base address. */
  get voiceBase(): string {
    return absolute(read('VITE_VOICE_BASE', '/standins/voice'));
  },
  /** Outside video-id lookup service base address. */
  get videoIdBase(): string {
    return absolute(read('VITE_VIDEO_ID_BASE', '/standins/video'));
  },
  /** Outside video file service base address. */
  get videoFileBase(): string {
    return absolute(read('VITE_VIDEO_FILE_BASE', '/standins/video'));
  },
  /** Site identifier of the outside video file service. */
  get videoSiteId(): string {
    return read('VITE_VIDEO_SITE_ID', '5d3c9a1f7b2e4068');
  },
  /** Host of the cloud OCR endpoint. */
  get ocrEndpoint(): string {
    return absolute(read('VITE_OCR_ENDPOINT', '/standins/ocr'));
  },
  /** Play-info service of the cloud video-on-demand player. */
  get playInfoBase(): string {
    return absolute(read('VITE_PLAY_INFO_BASE', '/standins/vod'));
  },
  /** Value of the extra header sent when opening the agreement documents. */
  get agreementHeaderValue(): string {
    return read('VITE_AGREEMENT_HEADER_VALUE', 'fg_srizbj_wfuqs');
  },
};
export type Settings = typeof settings;
