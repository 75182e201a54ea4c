// The QR-code scanner over the rear camera: a controller that a screen model owns and hands to
// every scanner view it opens, and the engine behind it (the browser's in web_qr_scanner.ts,
// loaded with the first scanner; a native wrapper may bring its own).

export interface QrScanOptions {
  /** The share of the view that is decoded, centred on it: 1 is the whole view. */
  scanAreaScale: number;
  /** Every QR text decoded, as a plain string. */
  onDecode: (text: string) => void;
}

export interface QrScanSession {
  /** Stops decoding and closes the camera. */
  stop(): void;
}

/** Why the camera could not be used; `message` says so in words a user reads. */
export class QrScanError extends Error {
  override name = 'QrScanError';
  constructor(
    readonly reason: 'denied' | 'unavailable',
    message: string,
  ) {
    super(message);
  }
}

export interface QrScanEngine {
  /**
   * Shows the rear camera (another one when there is none) in the video and decodes what it
   * sees; rejects with a QrScanError when no camera can be used.
   */
  start(video: HTMLVideoElement, options: QrScanOptions): Promise<QrScanSession>;
}

export type QrScannerState =
  { kind: 'idle' } | { kind: 'starting' } | { kind: 'scanning' } | { kind: 'failed'; message: string };

const CAMERA_FAILED = '无法打开摄像头，请允许使用摄像头后重试';

/**
 * One scanner at a time over the camera. A view starts it on its video and stops it when it
 * goes; a capture is handed on only while the controller listens (`hold` stops that while a
 * capture is being dealt with, `listen` takes captures again).
 */
export class QrScannerController {
  state: QrScannerState = { kind: 'idle' };
  private session: QrScanSession | null = null;
  private attempt = 0;
  private listening = false;
  private onCapture: ((text: string) => void) | null = null;
  private readonly listeners = new Set<() => void>();
  private version = 0;

  constructor(private readonly load: () => Promise<QrScanEngine>) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): number => this.version;

  /** Opens the camera into the video; each decoded text goes to onCapture while listening. */
  async start(
    video: HTMLVideoElement,
    options: { scanAreaScale: number; onCapture: (text: string) => void },
  ): Promise<void> {
    this.stop();
    const attempt = ++this.attempt;
    this.onCapture = options.onCapture;
    this.listening = true;
    this.set({ kind: 'starting' });
    try {
      const engine = await this.load();
      if (attempt !== this.attempt) return;
      const session = await engine.start(video, {
        scanAreaScale: options.scanAreaScale,
        onDecode: (text) => {
          if (attempt === this.attempt && this.listening) this.onCapture?.(text);
        },
      });
      // Stopped while the camera was opening: it closes at once.
      if (attempt !== this.attempt) {
        session.stop();
        return;
      }
      this.session = session;
      this.set({ kind: 'scanning' });
    } catch (error) {
      if (attempt !== this.attempt) return;
      this.set({ kind: 'failed', message: error instanceof QrScanError ? error.message : CAMERA_FAILED });
    }
  }

  /** Takes no capture until `listen` (the one being dealt with is the only one used). */
  hold(): void {
    this.listening = false;
  }

  listen(): void {
    this.listening = true;
  }

  /** Closes the camera; a start still under way closes it as soon as it is open. */
  stop(): void {
    this.attempt++;
    this.listening = false;
    this.onCapture = null;
    const session = this.session;
    this.session = null;
    try {
      session?.stop();
    } catch {
      // A camera that fails to close has nothing more to give.
    }
    if (this.state.kind !== 'idle') this.set({ kind: 'idle' });
  }

  dispose(): void {
    this.stop();
    this.listeners.clear();
  }

  private set(state: QrScannerState): void {
    this.state = state;
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}
