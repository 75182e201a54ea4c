import { ChannelBus, type MethodCall, PlatformException } from '../channels';
import {
  CAMERA_CHANNEL,
  type CameraClient,
  type CameraLensDirection,
  cameraClient,
  cameraEventChannel,
  type TextureSource,
} from './camera';
import { detectable, drawable, withDeadline } from './detection';
import type { FaceDetector } from './face_detector';

// The camera's platform side in the browser, behind the camera channel's messages: cameras from
// getUserMedia and enumerateDevices, a registry of preview streams by texture id, a face
// detector on the preview that reports a face coming and going, and still pictures as JPEG.

/** Resolution asked for with the "medium" preset. */
const MEDIUM = { width: 640, height: 480 };
/** JPEG quality of a still picture. */
const PICTURE_QUALITY = 0.8;
/** The shortest pause between two detections; a slow device pauses as long as a detection took. */
const MIN_DETECTION_GAP_MS = 100;
/** Detections without a face before it counts as gone (one missed frame is not leaving). */
const MISSES_BEFORE_OUT = 2;
/** A camera opened to learn the list is reused by the initialisation that follows within this time. */
const PROBE_KEEP_MS = 5000;
/** A detection without an answer by then is given up (a detection takes some 20 to 150 ms). */
const DETECTION_DEADLINE_MS = 3000;
/** Failed detections in a row before the screen shows what went wrong. */
const FAILURES_BEFORE_REPORT = 3;
/** The pause before a detector that failed to load is loaded again. */
const LOAD_RETRY_MS = 3000;

export interface WebCameraOptions {
  media: () => MediaDevices | undefined;
  loadDetector: () => Promise<FaceDetector>;
}

interface OpenCamera {
  textureId: number;
  stream: MediaStream;
  video: HTMLVideoElement;
  closed: boolean;
}

function lensOf(device: MediaDeviceInfo, chosenId: string | undefined): CameraLensDirection {
  const capabilities = (device as InputDeviceInfo).getCapabilities?.();
  const facing = capabilities?.facingMode ?? [];
  if (facing.includes('user')) return 'front';
  if (facing.includes('environment')) return 'back';
  if (/front|user|前置/i.test(device.label)) return 'front';
  if (/back|rear|environment|后置/i.test(device.label)) return 'back';
  // No facing reported (desktop and fake cameras): the one the browser picks for the user
  // faces the user.
  return device.deviceId === chosenId ? 'front' : 'external';
}

function stop(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** A bus for the camera channel, made with the camera's code. */
export const newChannelBus = () => new ChannelBus();

/** Registers the browser's camera side on the bus and returns the client for it. */
export function webCamera(bus: ChannelBus, options: WebCameraOptions): CameraClient {
  const streams = new Map<number, OpenCamera>();
  let nextTexture = 1;
  let current: OpenCamera | undefined;
  let probe: { deviceId: string; stream: MediaStream; timer: ReturnType<typeof setTimeout> } | undefined;
  let detector: Promise<FaceDetector> | undefined;

  const textures: TextureSource = { stream: (id) => streams.get(id)?.stream };

  const media = (): MediaDevices => {
    const devices = options.media();
    if (!devices?.getUserMedia) throw new PlatformException('CameraAccessDenied', '此设备无法使用摄像头');
    return devices;
  };

  const open = async (constraints: MediaTrackConstraints): Promise<MediaStream> => {
    try {
      return await media().getUserMedia({ video: constraints, audio: false });
    } catch (error) {
      if (error instanceof PlatformException) throw error;
      const name = error instanceof DOMException ? error.name : 'CameraError';
      throw new PlatformException(name === 'NotAllowedError' ? 'CameraAccessDenied' : name, String(error));
    }
  };

  const dropProbe = () => {
    if (!probe) return;
    clearTimeout(probe.timer);
    stop(probe.stream);
    probe = undefined;
  };

  const availableCameras = async () => {
    dropProbe();
    // Asking for the user-facing camera (an ideal, never exact: many cameras report no facing)
    // gets the permission, the device names, and which camera faces the user.
    const stream = await open({ facingMode: { ideal: 'user' }, ...idealMedium() });
    const chosenId = stream.getVideoTracks()[0]?.getSettings().deviceId;
    if (chosenId) probe = { deviceId: chosenId, stream, timer: setTimeout(dropProbe, PROBE_KEEP_MS) };
    else stop(stream);
    const devices = (await media().enumerateDevices()).filter((d) => d.kind === 'videoinput');
    return devices.map((device) => ({
      name: device.deviceId,
      lensFacing: lensOf(device, chosenId),
      sensorOrientation: 0,
    }));
  };

  /**
   * Sends a camera event; yields whether anyone listened. A listener's fault is its own and
   * never ends the camera's work.
   */
  const emit = (camera: OpenCamera, event: Record<string, unknown>): boolean => {
    if (camera.closed) return false;
    const channel = cameraEventChannel(camera.textureId);
    if (bus.listenerCount(channel) === 0) return false;
    try {
      bus.send(channel, event);
    } catch (error) {
      if (typeof reportError === 'function') reportError(error);
    }
    return true;
  };

  /**
   * Follows the preview until the camera closes: a face coming into view and leaving it. A
   * frame that cannot be read is skipped, a detection that fails or never answers counts as
   * that frame skipped, and a detector that did not load is loaded again: nothing but the
   * camera's closing ends this loop.
   */
  const detect = async (camera: OpenCamera) => {
    let faces: FaceDetector | undefined;
    let faceIn = false;
    let misses = 0;
    let failures = 0;
    // A face seen before the client listened (it subscribes once "initialize" has replied) is
    // told again at the next detection: only a change someone heard counts as told.
    const face = (seen: boolean) => {
      if (seen !== faceIn && emit(camera, { event: seen ? 'faceIn' : 'faceOut' })) faceIn = seen;
    };
    while (!camera.closed) {
      if (!faces) {
        try {
          detector ??= options.loadDetector();
          faces = await detector;
        } catch (error) {
          detector = undefined;
          emit(camera, { event: 'error', errorDescription: `人脸检测无法启动：${messageOf(error)}` });
          await sleep(LOAD_RETRY_MS);
          continue;
        }
        if (camera.closed) break;
      }
      const started = performance.now();
      let took = 0;
      const { video, stream } = camera;
      if (!stream.active) {
        // The camera was taken away: nobody is in view of it any more.
        face(false);
      } else if (detectable(video)) {
        const current = faces;
        let found: boolean | undefined;
        try {
          found = await withDeadline(() => current.detect(video), DETECTION_DEADLINE_MS);
          took = performance.now() - started;
          failures = 0;
        } catch (error) {
          // The frame is skipped; a detector that keeps failing is reported once.
          if (++failures === FAILURES_BEFORE_REPORT && !camera.closed) {
            emit(camera, { event: 'error', errorDescription: `人脸检测出错：${messageOf(error)}` });
          }
        }
        if (camera.closed) break;
        if (found !== undefined) {
          misses = found ? 0 : misses + 1;
          face(found || (faceIn && misses < MISSES_BEFORE_OUT));
        }
      }
      // One detection after another, at a pace this device keeps up with (a detection given up
      // tells nothing of the pace).
      await sleep(Math.max(MIN_DETECTION_GAP_MS, took));
    }
  };

  const initialize = async (args: unknown) => {
    const cameraName = (args as { cameraName?: unknown } | null)?.cameraName;
    if (typeof cameraName !== 'string')
      throw new PlatformException('InvalidArguments', 'cameraName is required');
    let stream: MediaStream;
    if (probe && probe.deviceId === cameraName) {
      clearTimeout(probe.timer);
      stream = probe.stream;
      probe = undefined;
    } else {
      dropProbe();
      stream = await open({ ...(cameraName ? { deviceId: { exact: cameraName } } : {}), ...idealMedium() });
    }
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    try {
      await video.play();
    } catch (error) {
      stop(stream);
      throw new PlatformException('CameraError', `预览无法开始：${String(error)}`);
    }
    const camera: OpenCamera = { textureId: nextTexture++, stream, video, closed: false };
    streams.set(camera.textureId, camera);
    current = camera;
    for (const track of stream.getVideoTracks()) {
      track.addEventListener('ended', () => emit(camera, { event: 'cameraClosing' }));
    }
    // From the next task on: the client listens to the camera's events once this has replied.
    setTimeout(() => void detect(camera), 0);
    const width = video.videoWidth || MEDIUM.width;
    const height = video.videoHeight || MEDIUM.height;
    // As a sensor reports it: the long side is the width.
    return {
      textureId: camera.textureId,
      previewWidth: Math.max(width, height),
      previewHeight: Math.min(width, height),
    };
  };

  const takePicture = () => {
    const camera = current;
    if (!camera || camera.closed) throw new PlatformException('NoCamera', '摄像头未打开');
    const { video } = camera;
    // A frame that cannot be drawn would make a blank picture.
    if (!camera.stream.active || !drawable(video))
      throw new PlatformException('NotReady', '预览画面尚未就绪');
    const canvas = document.createElement('canvas');
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    canvas.getContext('2d')?.drawImage(video, 0, 0);
    // The reply comes first; the picture follows as an event, as a camera delivers it.
    const deliver = (base64: string) => emit(camera, { event: 'image', description: base64 });
    const inPlace = () =>
      canvas.toDataURL('image/jpeg', PICTURE_QUALITY).replace(/^data:image\/jpeg;base64,/, '');
    if (typeof canvas.toBlob === 'function') {
      // Encoding the JPEG takes a slow phone's main thread some 60 ms; toBlob encodes it apart.
      canvas.toBlob(
        (blob) => {
          if (!blob) deliver(inPlace());
          else void base64Of(blob).then(deliver, () => deliver(inPlace()));
        },
        'image/jpeg',
        PICTURE_QUALITY,
      );
    } else setTimeout(() => deliver(inPlace()), 0);
    return null;
  };

  const dispose = (args: unknown) => {
    const id = (args as { textureId?: unknown } | null)?.textureId;
    const camera = typeof id === 'number' ? streams.get(id) : undefined;
    if (!camera) return null;
    camera.closed = true;
    stop(camera.stream);
    camera.video.srcObject = null;
    streams.delete(camera.textureId);
    if (current === camera) current = undefined;
    return null;
  };

  bus.setMethodCallHandler(CAMERA_CHANNEL, (call: MethodCall) => {
    switch (call.method) {
      case 'availableCameras':
        return availableCameras();
      case 'initialize':
        return initialize(call.arguments);
      case 'takePicture':
        return takePicture();
      case 'dispose':
        return dispose(call.arguments);
      default:
        throw new PlatformException('NotImplemented', `${call.method} is not a camera method`);
    }
  });

  return cameraClient(bus, textures);
}

/** A blob's bytes in Base64: the browser's reader where there is one. */
async function base64Of(blob: Blob): Promise<string> {
  if (typeof FileReader === 'function') {
    const url = await new Promise<string>((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result));
      reader.onerror = () => reject(reader.error);
      reader.readAsDataURL(blob);
    });
    return url.slice(url.indexOf(',') + 1);
  }
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

function idealMedium(): MediaTrackConstraints {
  return { width: { ideal: MEDIUM.width }, height: { ideal: MEDIUM.height } };
}
