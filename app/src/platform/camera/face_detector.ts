import { detectable } from './detection';
import { type Frame, startWorkerDetector, type WorkerLike } from './detector_protocol';

// Face detection on the camera preview: face-api's tiny face detector on the tfjs WASM backend
// (WebGL is often software on phones and in headless browsers, and several times slower), in a
// worker of its own: a detection takes 80 to 290 ms of a slow phone's CPU, which on the main
// thread stalls the face screen's count-down. The page hands it each frame as a VideoFrame,
// which refers to the preview's frame without copying it: the worker scales and reads it.

/**
 * Detector input size. A face at arm's length fills much of the frame, and 160 finds each demo
 * face in ~18 ms (p95 ~25 ms) on the benchmark machine; 224 takes ~31 ms (p95 ~50 ms), and 320
 * misses one of the demo faces (slightly tilted) altogether.
 */
export const DETECTOR_INPUT_SIZE = 160;

export interface FaceDetector {
  readonly inputSize: number;
  /** Whether the frame shows a face; rejects, never hangs, when the frame cannot be read. */
  detect(input: HTMLVideoElement): Promise<boolean>;
}

/**
 * The preview's current frame for the worker. A VideoFrame costs the main thread next to
 * nothing; a bitmap of the whole frame (a browser without VideoFrame) is copied here.
 */
export function grabFrame(video: HTMLVideoElement): Promise<Frame> {
  // face-api would have waited forever for a video that is not yet readable; a frame fails.
  if (!detectable(video)) return Promise.reject(new Error('预览画面尚未就绪'));
  if (typeof VideoFrame === 'function') {
    try {
      return Promise.resolve(new VideoFrame(video));
    } catch (error) {
      return Promise.reject(error);
    }
  }
  return createImageBitmap(video);
}

const newWorker = (): WorkerLike =>
  new Worker(new URL('./face_worker.ts', import.meta.url), { type: 'module', name: 'face-detector' });

let loaded: Promise<FaceDetector> | undefined;

/** The detector, loaded once per page. */
export function loadFaceDetector(inputSize = DETECTOR_INPUT_SIZE): Promise<FaceDetector> {
  loaded ??= startWorkerDetector({ newWorker, inputSize, grab: grabFrame }).then(
    (detector) => ({ inputSize, detect: (input: HTMLVideoElement) => detector.detect(input) }),
    (error: unknown) => {
      loaded = undefined;
      throw error;
    },
  );
  return loaded;
}
