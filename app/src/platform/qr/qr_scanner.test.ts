/*
 * Checks the scanner controller without a real camera, and the arithmetic that picks which part of
 * a frame is decoded. The fake engine leaves a start pending until the test opens the camera, so a
 * test can act in the gap between asking for the camera and getting it. Texts shown by the fake go
 * to the controller's onDecode, and the list of captures tells which of them were handed on.
 */
import { describe, expect, it } from 'vitest';
import { type QrScanEngine, QrScanError, QrScannerController, type QrScanOptions } from './qr_scanner';
import { scanRegion } from './web_qr_scanner';

/** An engine whose camera opens when the test says so and decodes what the test shows it. */
function fakeEngine() {
  // Filled when a camera opens, not when it is asked for, so sessions[0] is undefined until then.
  const sessions: { options: QrScanOptions; stopped: boolean }[] = [];
  let open: (() => void) | null = null;
  let refuse: Error | null = null;
  const engine: QrScanEngine = {
    start: (_video, options) =>
      new Promise((resolve, reject) => {
        if (refuse) return reject(refuse);
        const session = { options, stopped: false };
        open = () => {
          sessions.push(session);
          resolve({ stop: () => (session.stopped = true) });
        };
      }),
  };
  return {
    engine,
    sessions,
    /** The camera opens, once the scanner has asked for it. */
    open: async () => {
      // The controller awaits its loader before it calls the engine, so `open` may still be null
      // here; a few microtask turns let that call happen. With no start under way the loop gives
      // up after five turns and nothing opens.
      for (let i = 0; i < 5 && !open; i++) await Promise.resolve();
      open?.();
      await Promise.resolve();
    },
    refuseWith: (error: Error) => (refuse = error),
    show: (text: string) => {
      for (const s of sessions) if (!s.stopped) s.options.onDecode(text);
    },
  };
}

const video = {} as HTMLVideoElement;

describe('QrScannerController', () => {
  it('hands on the captures while it listens, on the whole view', async () => {
    const camera = fakeEngine();
    const controller = new QrScannerController(async () => camera.engine);
    const captured: string[] = [];
    const started = controller.start(video, { scanAreaScale: 1, onCapture: (t) => captured.push(t) });
    expect(controller.state.kind).toBe('starting');
    await camera.open();
    await started;
    expect([controller.state.kind, camera.sessions[0]?.options.scanAreaScale]).toEqual(['scanning', 1]);
    camera.show('a');
    controller.hold();
    camera.show('b');
    controller.listen();
    camera.show('c');
    expect(captured).toEqual(['a', 'c']);
    controller.stop();
    camera.show('d');
    expect([captured, camera.sessions[0]?.stopped, controller.state.kind]).toEqual([
      ['a', 'c'],
      true,
      'idle',
    ]);
  });

  it('closes a camera that opens after the scanner was closed', async () => {
    const camera = fakeEngine();
    const controller = new QrScannerController(async () => camera.engine);
    const started = controller.start(video, { scanAreaScale: 1, onCapture: () => {} });
    // One turn lets the controller get past its loader and ask for the camera, so the stop lands
    // while the camera is opening and the late session has to be closed.
    await Promise.resolve();
    controller.stop();
    await camera.open();
    await started;
    expect([camera.sessions[0]?.stopped, controller.state.kind]).toEqual([true, 'idle']);
  });

  it.each([
    [
      'a refused camera',
      new QrScanError('denied', '无法打开摄像头，请允许使用摄像头后重试'),
      '无法打开摄像头，请允许使用摄像头后重试',
    ],
    [
      'a browser without cameras',
      new QrScanError('unavailable', '此设备无法使用摄像头'),
      '此设备无法使用摄像头',
    ],
    ['any other failure', new Error('boom'), '无法打开摄像头，请允许使用摄像头后重试'],
  ])('says what went wrong for %s', async (_, error, message) => {
    const camera = fakeEngine();
    camera.refuseWith(error);
    const controller = new QrScannerController(async () => camera.engine);
    // start resolves even when the camera is refused: the failure shows in `state`, with a
    // QrScanError's own text or the general text for other errors.
    await controller.start(video, { scanAreaScale: 1, onCapture: () => {} });
    expect(controller.state).toEqual({ kind: 'failed', message });
  });

  it('says so when the decoder cannot be loaded', async () => {
    const controller = new QrScannerController(() => Promise.reject(new Error('offline')));
    await controller.start(video, { scanAreaScale: 1, onCapture: () => {} });
    expect(controller.state.kind).toBe('failed');
  });
});

describe('scanRegion', () => {
  it('decodes the whole frame at a scale of 1, no wider than 960', () => {
    expect(scanRegion(640, 480, 1)).toEqual({
      x: 0,
      y: 0,
      width: 640,
      height: 480,
      downScaledWidth: 640,
      downScaledHeight: 480,
    });
    // 960 / 1920 halves the frame, so 1080 becomes 540.
    expect(scanRegion(1920, 1080, 1)).toMatchObject({
      width: 1920,
      downScaledWidth: 960,
      downScaledHeight: 540,
    });
    // Half of 1000 is 500, centred by a margin of (1000 - 500) / 2 = 250.
    expect(scanRegion(1000, 1000, 0.5)).toMatchObject({ x: 250, y: 250, width: 500, height: 500 });
  });
});
