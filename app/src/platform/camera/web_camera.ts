import { ChannelBus, type MethodCall, PlatformException } from '../channels';
import {
  CAMERA_CHANNEL,
  type CameraClient,
  type CameraLensDirection,
  cameraClient,
  cameraEventChannel,
  type TextureSource,
} from './camera';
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

  const detect = async (camera: OpenCamera) => {
    let faceIn = false;
    let misses = 0;
    try {
      detector ??= options.loadDetector();
      const faces = await detector;
      while (!camera.closed) {
        const started = performance.now();
        if (camera.video.readyState >= 2 && camera.video.videoWidth > 0) {
          const found = await faces.detect(camera.video);
          if (camera.closed) break;
          misses = found ? 0 : misses + 1;
          const seen: boolean = found || (faceIn && misses < MISSES_BEFORE_OUT);
          if (seen !== faceIn) {
            faceIn = seen;
            bus.send(cameraEventChannel(camera.textureId), { event: faceIn ? 'faceIn' : 'faceOut' });
          }
        }
        // Never more than one detection at a time, and at a pace this device keeps up with.
        await sleep(Math.max(MIN_DETECTION_GAP_MS, performance.now() - started));
      }
    } catch (error) {
      detector = undefined;
      if (!camera.closed) {
        bus.send(cameraEventChannel(camera.textureId), {
          event: 'error',
          errorDescription: `人脸检测无法启动：${error instanceof Error ? error.message : String(error)}`,
        });
      }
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
      track.addEventListener('ended', () => {
        if (!camera.closed) bus.send(cameraEventChannel(camera.textureId), { event: 'cameraClosing' });
      });
    }
    void detect(camera);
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
    if (video.videoWidth === 0) throw new PlatformException('NotReady', '预览尚未开始');
    const canvas = document.createElement('canvas');
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    canvas.getContext('2d')?.drawImage(video, 0, 0);
    const base64 = canvas.toDataURL('image/jpeg', PICTURE_QUALITY).replace(/^data:image\/jpeg;base64,/, '');
    // The reply comes first; the picture follows as an event, as a camera delivers it.
    setTimeout(() => {
      if (!camera.closed)
        bus.send(cameraEventChannel(camera.textureId), { event: 'image', description: base64 });
    }, 0);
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

function idealMedium(): MediaTrackConstraints {
  return { width: { ideal: MEDIUM.width }, height: { ideal: MEDIUM.height } };
}
