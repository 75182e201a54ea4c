/*
 * Drives the real `webCamera` and its detection loop against fake devices under a fake clock, and
 * judges it by the events a listening client hears. `openCamera` lists the cameras, opens the
 * front one and records the events. The loop then waits on a fake timer, so a test can still
 * script the detector or the preview before it advances the clock. The preview, stream and error
 * list are shared by the tests and renewed before each one. Detections run 100 ms apart when they
 * answer at once, which is what the times advanced in the tests count on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChannelBus } from '../channels';
import type { CameraController } from './camera';
import type { FaceDetector } from './face_detector';
import { webCamera } from './web_camera';

// The browser's camera side with the browser faked at its edges: getUserMedia's stream, the
// preview <video> (whose readiness the test sets), and a face detector that answers, fails or
// hangs as the test says.

class FakeTrack {
  readonly listeners: (() => void)[] = [];
  stopped = false;
  getSettings = () => ({ deviceId: 'cam-1' });
  /**
   * As in a browser, stopping a track from code does not call its `ended` listeners; `end` below
   * stands for the other case.
   */
  stop = () => {
    this.stopped = true;
  };
  addEventListener = (_type: 'ended', listener: () => void) => {
    this.listeners.push(listener);
  };
  /** The system took the camera away. */
  end(): void {
    // Set before the listeners run, so that an `ended` handler already finds the stream inactive.
    this.stopped = true;
    for (const listener of this.listeners) listener();
  }
}

class FakeStream {
  readonly track = new FakeTrack();
  /**
   * Derived from the track, so stopping the track or ending it makes the stream inactive, which
   * the detection loop and `takePicture` both check.
   */
  get active(): boolean {
    return !this.track.stopped;
  }
  getTracks = () => [this.track];
  getVideoTracks = () => [this.track];
}

/** The preview: HAVE_ENOUGH_DATA (4) unless the test says otherwise. */
class FakePreview {
  muted = false;
  playsInline = false;
  srcObject: FakeStream | null = null;
  readyState = 4;
  videoWidth = 640;
  videoHeight = 480;
  play = async () => {};
}

/**
 * What one detection does: a face or none; a throw; a rejection; a face-api task whose failure
 * its `then` passes to no one (so it never settles); or a promise the test settles.
 */
type Answer = boolean | 'throws' | 'rejects' | 'drops' | Promise<boolean>;

/**
 * face-api's task: its `then` takes no second argument, so a failed run reaches nobody (the
 * library's own task also leaves an unhandled rejection behind; this one keeps the log clean).
 */
function droppingTask(): PromiseLike<boolean> {
  const run = () => Promise.reject(new Error('createCanvasFromMedia - media has not finished loading yet'));
  return {
    // biome-ignore lint/suspicious/noThenProperty: the shape of the library's task
    then: (onfulfilled) => {
      // An `await` hands `then` two callbacks; the second is ignored here, so a failed run never
      // reaches the awaiting code, which waits until a deadline ends it.
      const chained = run().then(onfulfilled);
      // Marks the rejection as handled; without it the test run would report an unhandled
      // rejection.
      chained.catch(() => {});
      return chained as never;
    },
  };
}

class FakeDetector implements FaceDetector {
  readonly inputSize = 160;
  /** The preview's readiness at each call. */
  readonly calls: number[] = [];
  /** Answers in turn; after the last, `otherwise` answers every call. */
  answers: Answer[] = [];
  otherwise: Answer = true;

  /**
   * Not an async method, so that 'throws' fails synchronously, before there is a promise. The loop
   * has to survive that as well as a rejection.
   */
  detect(input: HTMLVideoElement): Promise<boolean> {
    this.calls.push(input.readyState);
    // With `??` a scripted `false` counts as an answer; an emptied queue yields undefined and
    // falls back to `otherwise`.
    const answer = this.answers.shift() ?? this.otherwise;
    if (answer === 'throws') throw new Error('detector broke');
    if (answer === 'rejects') return Promise.reject(new Error('detector broke'));
    if (answer === 'drops') return droppingTask() as Promise<boolean>;
    // `Promise.resolve` returns a promise it is given as it is, so one the test settles later
    // stays pending until then.
    return Promise.resolve(answer);
  }
}

let preview: FakePreview;
let stream: FakeStream;
const reported: unknown[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  preview = new FakePreview();
  stream = new FakeStream();
  // Emptied in place, because the `reportError` stub below pushes into this same array.
  reported.length = 0;
  // A tag other than 'video' gets a canvas without `toBlob`, so pictures take the `toDataURL` path
  // unless a test stubs the document again.
  vi.stubGlobal('document', {
    createElement: (tag: string) =>
      tag === 'video'
        ? preview
        : {
            width: 0,
            height: 0,
            getContext: () => ({ drawImage: () => {} }),
            toDataURL: () => 'data:image/jpeg;base64,UElD',
          },
  });
  vi.stubGlobal('reportError', (error: unknown) => reported.push(error));
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * The device id equals the one in the track's settings, so the stream opened to list the cameras
 * is taken over by the initialisation. `getUserMedia` reads `stream` when called and so returns
 * the current test's stream.
 */
const devices = {
  getUserMedia: async () => stream,
  enumerateDevices: async () => [
    { kind: 'videoinput', deviceId: 'cam-1', label: '', getCapabilities: () => ({ facingMode: ['user'] }) },
  ],
} as unknown as MediaDevices;

const loader = (detector: FaceDetector | (() => Promise<FaceDetector>)) =>
  typeof detector === 'function' ? detector : async () => detector;

/** Opens the front camera as the face screen does; events are what its listeners heard. */
async function openCamera(detector: FaceDetector | (() => Promise<FaceDetector>)) {
  const bus = new ChannelBus();
  const events: unknown[] = [];
  const send = bus.send.bind(bus);
  // Records an event just when its channel has a listener, and before passing it on, so that it is
  // kept even if a listener throws.
  bus.send = (channel, event) => {
    if (bus.listenerCount(channel) > 0) events.push(event);
    send(channel, event);
  };
  const client = webCamera(bus, { media: () => devices, loadDetector: loader(detector) });
  const [front] = await client.availableCameras();
  if (!front) throw new Error('no camera');
  const controller: CameraController = client.controller(front);
  await controller.initialize();
  const names = () => events.map((e) => (e as { event: string }).event);
  return { controller, events, names };
}

describe('face detection on the preview', () => {
  it('skips the frames of a preview whose readiness comes and goes, and keeps following the face', async () => {
    const detector = new FakeDetector();
    // As face-api does: below HAVE_FUTURE_DATA (3) the frame fails, and the failure is dropped.
    detector.detect = function (input) {
      this.calls.push(input.readyState);
      return (input.readyState >= 3 ? Promise.resolve(true) : droppingTask()) as Promise<boolean>;
    };
    preview.readyState = 2;
    const { names, controller } = await openCamera(detector);
    // The readiness flips each 100 ms, so about half of the 20 steps find a readable frame. That
    // makes some ten detections, and the bound of 8 below leaves slack.
    for (let i = 0; i < 20; i++) {
      preview.readyState = i % 2 === 0 ? 4 : 2;
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(detector.calls.length).toBeGreaterThanOrEqual(8);
    expect(detector.calls.every((readiness) => readiness >= 3)).toBe(true);
    // A skipped frame is not a miss: if it were, the unreadable frames would bring extra events
    // here.
    expect(names()).toEqual(['faceIn']);
    expect(controller.value.isFaceIn).toBe(true);
    // A face that leaves is still seen leaving, readable frames or not.
    detector.detect = function (input) {
      this.calls.push(input.readyState);
      return Promise.resolve(false);
    };
    // About five of these ten steps are readable, and two misses in a row are enough for
    // `faceOut`.
    for (let i = 0; i < 10; i++) {
      preview.readyState = i % 2 === 0 ? 3 : 1;
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(names()).toEqual(['faceIn', 'faceOut']);
  });

  it.each<[string, Answer]>([
    ['throws', 'throws'],
    ['rejects', 'rejects'],
    ["fails through face-api's task, which passes the failure to no one", 'drops'],
  ])('goes on after a detection that %s', async (_case, failure) => {
    const detector = new FakeDetector();
    detector.answers = [failure, failure];
    const { names } = await openCamera(detector);
    // Sized for the slowest case, 'drops': calls start at 0, 3100 and 6200 ms, each failure
    // costing the 3000 ms deadline and a 100 ms pause. Two failures stay below the three that send
    // an error event, so `faceIn` stands alone.
    await vi.advanceTimersByTimeAsync(2 * 3000 + 300);
    expect(names()).toEqual(['faceIn']);
    expect(detector.calls.length).toBeGreaterThanOrEqual(3);
  });

  it.each([
    [2999, ['faceIn']],
    [3001, []],
  ])('counts a detection that answers a face after %i ms: %j', async (ms, seen) => {
    const detector = new FakeDetector();
    let answer: (face: boolean) => void = () => {};
    // The executor runs at once, so `answer` is the real resolver before the camera opens.
    detector.answers = [new Promise((resolve) => (answer = resolve))];
    // After the late answer the loop detects again; `false` keeps that detection from bringing a
    // `faceIn` of its own.
    detector.otherwise = false;
    const { names } = await openCamera(detector);
    await vi.advanceTimersByTimeAsync(ms);
    answer(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(names()).toEqual(seen);
  });

  it('gives up a detection that has not answered in 3 s, and goes on at once', async () => {
    const detector = new FakeDetector();
    detector.answers = ['drops'];
    const { names } = await openCamera(detector);
    await vi.advanceTimersByTimeAsync(2999);
    expect(detector.calls).toHaveLength(1);
    // 1 ms reaches the deadline at 3000, and 100 ms is the shortest pause, so the second call
    // comes at 3100.
    await vi.advanceTimersByTimeAsync(1 + 100);
    expect(detector.calls).toHaveLength(2);
    expect(names()).toEqual(['faceIn']);
  });

  it('tells the screen once when detection keeps failing, and goes on', async () => {
    const detector = new FakeDetector();
    // The failures fall at 0, 100, 200, 300 and 400 ms. The third sends the error, the fourth and
    // fifth are past the count and silent, and the sixth detection, at 500 ms, sees a face.
    detector.answers = ['rejects', 'rejects', 'rejects', 'rejects', 'rejects'];
    const { events } = await openCamera(detector);
    await vi.advanceTimersByTimeAsync(1000);
    expect(events).toEqual([
      { event: 'error', errorDescription: '人脸检测出错：detector broke' },
      { event: 'faceIn' },
    ]);
  });

  it('loads a detector that failed to load again 3 s later', async () => {
    let loads = 0;
    const detector = new FakeDetector();
    const { events, controller } = await openCamera(async () => {
      if (++loads === 1) throw new Error('detector weights: HTTP 503');
      return detector;
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual([
      { event: 'error', errorDescription: '人脸检测无法启动：detector weights: HTTP 503' },
    ]);
    expect(controller.value.errorDescription).toBe('人脸检测无法启动：detector weights: HTTP 503');
    // One millisecond short of the 3000 ms retry pause, so the next step shows the exact moment of
    // the second load.
    await vi.advanceTimersByTimeAsync(2999);
    expect(loads).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(loads).toBe(2);
    await vi.advanceTimersByTimeAsync(100);
    expect(events.slice(1)).toEqual([{ event: 'faceIn' }]);
    expect(controller.value.errorDescription).toBeNull();
  });

  it('tells a face it saw before anyone listened once someone does', async () => {
    const bus = new ChannelBus();
    webCamera(bus, { media: () => devices, loadDetector: loader(new FakeDetector()) });
    // Called on the bus without a controller, so nobody listens yet. The faces found in the next
    // 500 ms are not counted as told, and the first detection after `listen` sends `faceIn`.
    // Channel 1 is the first texture id.
    await bus.invoke('qiming/camera', 'initialize', { cameraName: 'cam-1' });
    await vi.advanceTimersByTimeAsync(500);
    const events: unknown[] = [];
    bus.listen('qiming/camera/events/1', (event) => events.push(event));
    await vi.advanceTimersByTimeAsync(100);
    expect(events).toEqual([{ event: 'faceIn' }]);
  });

  it('keeps detecting when a listener of the camera fails', async () => {
    const detector = new FakeDetector();
    const { controller, names } = await openCamera(detector);
    let fail = true;
    controller.addListener(() => {
      if (fail) {
        fail = false;
        throw new Error('a view broke');
      }
    });
    await vi.advanceTimersByTimeAsync(100);
    detector.otherwise = false;
    // Room for the two misses in a row that `faceOut` needs.
    await vi.advanceTimersByTimeAsync(300);
    expect(names()).toEqual(['faceIn', 'faceOut']);
    expect(reported).toEqual([new Error('a view broke')]);
  });
});

describe('the camera closing', () => {
  it('ends detection with a dispose during a detection, quietly, whatever that detection does', async () => {
    const detector = new FakeDetector();
    let fail: (error: Error) => void = () => {};
    const { controller, events } = await openCamera(detector);
    await vi.advanceTimersByTimeAsync(100);
    // Queued between two detections, so the next one takes it and is still pending when the camera
    // is disposed.
    detector.answers = [new Promise((_resolve, reject) => (fail = reject))];
    await vi.advanceTimersByTimeAsync(100);
    const calls = detector.calls.length;
    await controller.dispose();
    expect([stream.active, preview.srcObject]).toEqual([false, null]);
    // The emptied preview fails the running detection, as face-api does.
    fail(new Error('createCanvasFromMedia - media has not finished loading yet'));
    // Well past the 3000 ms deadline and the pauses, so a loop still alive would have made another
    // call.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(detector.calls.length).toBe(calls);
    expect(events).toEqual([{ event: 'faceIn' }]);
  });

  it('sees nobody once the system takes the camera away, and takes no picture of it', async () => {
    const detector = new FakeDetector();
    const { controller, names } = await openCamera(detector);
    await vi.advanceTimersByTimeAsync(100);
    stream.track.end();
    await vi.advanceTimersByTimeAsync(200);
    // `cameraClosing` is sent by the track's `ended` listener at once; `faceOut` follows when the
    // loop next finds the stream inactive.
    expect(names()).toEqual(['faceIn', 'cameraClosing', 'faceOut']);
    await expect(controller.takePicture()).rejects.toMatchObject({ code: 'NotReady' });
  });

  // A picture needs just the current frame, readiness 2, where detection waits for 3.
  it.each([
    [1, false],
    [2, true],
  ])('takes a picture of a preview at readiness %i: %s', async (readiness, taken) => {
    const { controller, events } = await openCamera(new FakeDetector());
    preview.readyState = readiness;
    const picture = controller.takePicture();
    if (taken) {
      await picture;
      // The picture is sent from a 0 ms timer after the reply, so the clock must move before the
      // event exists.
      await vi.advanceTimersByTimeAsync(0);
      expect(events.at(-1)).toEqual({ event: 'image', description: 'UElD' });
    } else {
      await expect(picture).rejects.toMatchObject({ code: 'NotReady', description: '预览画面尚未就绪' });
    }
    expect(controller.value.isTakingPicture).toBe(false);
  });

  it('has the browser encode the picture apart from the page, where it can', async () => {
    let encode: (blob: Blob | null) => void = () => {};
    vi.stubGlobal('document', {
      createElement: (tag: string) =>
        tag === 'video'
          ? preview
          : {
              width: 0,
              height: 0,
              getContext: () => ({ drawImage: () => {} }),
              toBlob: (done: (blob: Blob | null) => void, type: string, quality: number) => {
                expect([type, quality]).toEqual(['image/jpeg', 0.8]);
                // Holds the callback back, so the test decides when the encoding is done.
                encode = done;
              },
              toDataURL: () => {
                throw new Error('encoded on the page');
              },
            },
    });
    const { controller, events, names } = await openCamera(new FakeDetector());
    await controller.takePicture();
    await vi.advanceTimersByTimeAsync(0);
    // The call has already replied while the encoding is pending, and no picture event may come
    // before it ends.
    expect(names()).not.toContain('image');
    encode(new Blob(['PIC'], { type: 'image/jpeg' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(events.at(-1)).toEqual({ event: 'image', description: 'UElD' });
  });
});
