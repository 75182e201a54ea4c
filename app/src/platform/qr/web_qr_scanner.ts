// The browser's QR engine: qr-scanner over getUserMedia, decoding in its worker (no
// BarcodeDetector in most browsers), loaded with the first scanner.
import QrScanner from 'qr-scanner';
import { type QrScanEngine, QrScanError, type QrScanOptions, type QrScanSession } from './qr_scanner';

/** Frames are decoded at most this wide or high: a ticket's code stays readable, decoding quick. */
const DECODE_SIZE = 960;

/** The centred share of the frame to decode, at most DECODE_SIZE on its longer side. */
export function scanRegion(width: number, height: number, scale: number) {
  const share = Math.min(1, Math.max(0.1, scale));
  const w = Math.round(width * share);
  const h = Math.round(height * share);
  const down = Math.min(1, DECODE_SIZE / Math.max(w, h, 1));
  return {
    x: Math.round((width - w) / 2),
    y: Math.round((height - h) / 2),
    width: w,
    height: h,
    downScaledWidth: Math.max(1, Math.round(w * down)),
    downScaledHeight: Math.max(1, Math.round(h * down)),
  };
}

export const webQrEngine: QrScanEngine = {
  async start(video: HTMLVideoElement, options: QrScanOptions): Promise<QrScanSession> {
    if (!globalThis.navigator?.mediaDevices?.getUserMedia) {
      throw new QrScanError('unavailable', '此设备无法使用摄像头');
    }
    const scanner = new QrScanner(video, (result) => options.onDecode(result.data), {
      preferredCamera: 'environment',
      returnDetailedScanResult: true,
      maxScansPerSecond: 10,
      calculateScanRegion: (v) => scanRegion(v.videoWidth, v.videoHeight, options.scanAreaScale),
      // Frames without a code are the rule while aiming: nothing to report.
      onDecodeError: () => {},
    });
    try {
      await scanner.start();
    } catch {
      scanner.destroy();
      // qr-scanner reports a refused camera and a missing one alike.
      throw new QrScanError('denied', '无法打开摄像头，请允许使用摄像头后重试');
    }
    return { stop: () => scanner.destroy() };
  },
};
