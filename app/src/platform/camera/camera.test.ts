/*
 * Checks the camera client against a fake device: how snapshots are copied, how channel events
 * change a controller's value, and when commands reach the platform. Most controller tests go
 * through one helper that opens a camera, then push events or failures through the fake and read
 * either the controller's value or the fake's log of calls. That log matters as much as the value,
 * since several rules are about a command that must not be sent. Events are read back without an
 * await, so the tests rely on the fake delivering them synchronously.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeCamera } from '../../test_support/fake_devices';
import { PlatformException } from '../channels';
import {
  ArgumentError,
  CameraDescription,
  CameraException,
  CameraValue,
  type CameraValueChanges,
  cameraEventChannel,
} from './camera';

const front = new CameraDescription('front-1', 'front', 270);

beforeEach(() => {
  vi.useFakeTimers();
});
// Restores the real clock after each test, so that faked timers don't outlive the test that asked
// for them.
afterEach(() => {
  vi.useRealTimers();
});

describe('CameraValue.copyWith', () => {
  // Every field set here differs from its uninitialised default, so a copy that lost one would
  // show. The error is set for the opposite reason: the first row expects it to be gone after a
  // copy that names no changes.
  const base = CameraValue.uninitialized().copyWith({
    isInitialized: true,
    previewSize: { width: 640, height: 480 },
    imageBase64: 'abc',
    isFaceIn: true,
    errorDescription: 'old error',
  });

  // The empty string and the `false` in the third row are real changes: `copyWith` falls back with
  // `??`, which skips only null and undefined. With `||` instead, the old 'abc' and the old `true`
  // would come back.
  it.each<[string, CameraValueChanges, Partial<Record<keyof CameraValue, unknown>>]>([
    [
      'nothing given keeps all but the error',
      {},
      { isInitialized: true, imageBase64: 'abc', isFaceIn: true, errorDescription: null },
    ],
    ['a given error is kept', { errorDescription: 'e' }, { errorDescription: 'e', isFaceIn: true }],
    [
      'given fields replace old ones',
      { isFaceIn: false, imageBase64: '', isTakingPicture: true },
      { isFaceIn: false, imageBase64: '', isTakingPicture: true },
    ],
    [
      'recording and streaming stay false',
      { isRecordingVideo: true, isStreamingImages: true },
      { isRecordingVideo: false, isStreamingImages: false },
    ],
  ])('%s', (_case, changes, expected) => {
    // `toMatchObject` compares just the listed fields, so each row names only what its case is
    // about.
    expect(base.copyWith(changes)).toMatchObject(expected);
  });

  it('derives the aspect ratio as height over width', () => {
    // 480 / 640 = 0.75, the inverse of the usual width over height.
    expect(base.aspectRatio).toBe(0.75);
  });
});

describe('CameraDescription', () => {
  it('is equal on name and lens direction alone', () => {
    // The orientation differs (90 against 270) while name and direction agree. Equal descriptions
    // must also hash alike, so the orientation has to stay out of `hashCode` too.
    const same = new CameraDescription('front-1', 'front', 90);
    expect(front.equals(same)).toBe(true);
    expect(front.hashCode).toBe(same.hashCode);
    expect(front.equals(new CameraDescription('front-1', 'back', 270))).toBe(false);
  });
});

/**
 * The default fake is built anew on each call, so call logs don't mix between tests. Once this
 * resolves, the controller holds its texture id and is subscribed, so events can be sent straight
 * away.
 */
async function initialised(camera = new FakeCamera()) {
  const client = camera.client();
  const controller = client.controller(front);
  await controller.initialize();
  return { camera, controller };
}

describe('CameraController', () => {
  it('listens on the event channel named by the texture id, with no separator', async () => {
    const { camera } = await initialised();
    expect(cameraEventChannel(12)).toBe('qiming/camera/events/12');
    expect(camera.bus.listenerCount('qiming/camera/events/12')).toBe(1);
    // The first logged call is the `initialize` command; preset and audio come from the
    // controller's fixed fields, the name from the description.
    expect(camera.calls[0]).toEqual({
      method: 'initialize',
      arguments: { cameraName: 'front-1', resolutionPreset: 'medium', enableAudio: false },
    });
  });

  // Two rows show an error vanishing without an event that says so: `faceIn` and `cameraClosing`
  // both copy the value without an error, and a copy drops any error it isn't given. Malformed
  // events leave the value as it was, including an image whose description is a number.
  it.each<[string, unknown[], Partial<Record<keyof CameraValue, unknown>>]>([
    [
      'an error',
      [{ event: 'error', errorDescription: 'lens covered' }],
      { errorDescription: 'lens covered' },
    ],
    [
      'a face after an error',
      [{ event: 'error', errorDescription: 'x' }, { event: 'faceIn' }],
      { isFaceIn: true, errorDescription: null },
    ],
    ['a face that left', [{ event: 'faceIn' }, { event: 'faceOut' }], { isFaceIn: false }],
    [
      'closing after an error',
      [{ event: 'error', errorDescription: 'x' }, { event: 'cameraClosing' }],
      { errorDescription: null },
    ],
    [
      'a picture',
      [{ event: 'faceIn' }, { event: 'image', description: 'QUJD' }],
      { imageBase64: 'QUJD', isFaceIn: true },
    ],
    [
      'unknown and malformed events',
      [{ event: 'zoom' }, 'faceIn', null, { event: 'image', description: 3 }],
      { isFaceIn: false, imageBase64: '' },
    ],
  ])('takes %s into its value', async (_case, events, expected) => {
    const { camera, controller } = await initialised();
    for (const event of events) camera.send(event);
    // `isInitialized` is expected in each row, so no event, not even an error or a closing, may
    // undo the initialisation.
    expect(controller.value).toMatchObject({ isInitialized: true, ...expected });
  });

  it('forgets a picture on deleteImageData, face kept, nothing sent', async () => {
    const { camera, controller } = await initialised();
    camera.faceIn();
    camera.send({ event: 'image', description: 'QUJD' });
    controller.deleteImageData();
    expect(controller.value).toMatchObject({ imageBase64: '', isFaceIn: true });
    // Only the earlier `initialize` is logged, because forgetting a picture is a change of the
    // local value.
    expect(camera.methods()).toEqual(['initialize']);
  });

  it('refuses a picture before initialisation', async () => {
    const controller = new FakeCamera().client().controller(front);
    // Turning the rejection into a value lets both its class and its fields be checked from a
    // single call.
    const error = await controller.takePicture().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CameraException);
    expect(error).toMatchObject({
      code: 'Uninitialized CameraController.',
      description: 'takePicture was called on uninitialized CameraController',
    });
  });

  it('clears isTakingPicture before raising a channel error', async () => {
    const { camera, controller } = await initialised();
    camera.failPicture = new PlatformException('busy', 'camera busy');
    const seen: boolean[] = [];
    // Added after initialisation, so it misses that change. The setter calls listeners
    // synchronously, which gives exactly one entry for each of the two changes `takePicture`
    // makes, true and then false.
    controller.addListener(() => seen.push(controller.value.isTakingPicture));
    await expect(controller.takePicture()).rejects.toMatchObject({
      code: 'busy',
      description: 'camera busy',
    });
    expect(seen).toEqual([true, false]);
  });

  it('disposes once, and then ignores events', async () => {
    const { camera, controller } = await initialised();
    // The first call marks the controller released before it awaits anything, so the overlapping
    // second call returns at once, as does the third afterwards.
    await Promise.all([controller.dispose(), controller.dispose()]);
    await controller.dispose();
    camera.faceIn();
    expect(camera.methods()).toEqual(['initialize', 'dispose']);
    expect(camera.calls[1]?.arguments).toEqual({ textureId: 12 });
    expect(controller.value.isFaceIn).toBe(false);
    expect(camera.bus.listenerCount('qiming/camera/events/12')).toBe(0);
  });

  it('sends nothing on dispose when initialisation failed or never ran', async () => {
    const camera = new FakeCamera();
    // A failed `initialize` settles the controller's creation promise with false, and `dispose`
    // then has no texture to release.
    camera.failInitialize = new PlatformException('CameraAccessDenied', 'denied');
    const failed = camera.client().controller(front);
    await expect(failed.initialize()).rejects.toMatchObject({
      code: 'CameraAccessDenied',
      description: 'denied',
    });
    await failed.dispose();
    // This controller never started, so its creation promise is null. It shares the fake with the
    // failed one, so the log below covers both.
    await camera.client().controller(front).dispose();
    expect(camera.methods()).toEqual(['initialize']);
  });

  it('waits for a running initialisation before releasing its texture', async () => {
    const camera = new FakeCamera();
    const controller = camera.client().controller(front);
    // Deliberately not awaited: `initialize` stores its creation promise before its first await,
    // so the `dispose` on the next line finds it and waits. Without that wait the texture would
    // arrive after the release and never be given back.
    const init = controller.initialize();
    const released = controller.dispose();
    await Promise.all([init, released]);
    expect(camera.methods()).toEqual(['initialize', 'dispose']);
  });
});

describe('availableCameras', () => {
  it('reads each camera, and fails the whole list on an unknown lens direction', async () => {
    const camera = new FakeCamera();
    expect(await camera.client().availableCameras()).toEqual([
      new CameraDescription('back-0', 'back', 90),
      new CameraDescription('front-1', 'front', 270),
    ]);
    // One bad entry rejects the whole call. The error stays an ArgumentError because parsing
    // happens after the block that converts channel errors.
    camera.cameras = [{ name: 'x', lensFacing: 'sideways', sensorOrientation: 0 }];
    const error = await camera
      .client()
      .availableCameras()
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ArgumentError);
    expect((error as Error).message).toBe('Unknown CameraLensDirection value');
  });

  it('turns a channel error into a CameraException with its code and message', async () => {
    const camera = new FakeCamera();
    camera.failList = new PlatformException('CameraAccessDenied', 'no permission');
    // The exception's message is built from code and description, so comparing the two errors
    // covers both parts.
    await expect(camera.client().availableCameras()).rejects.toEqual(
      new CameraException('CameraAccessDenied', 'no permission'),
    );
  });
});
