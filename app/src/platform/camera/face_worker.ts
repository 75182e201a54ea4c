/// <reference lib="webworker" />
import wasmPlain from '@tensorflow/tfjs-backend-wasm/dist/tfjs-backend-wasm.wasm?url';
import wasmSimd from '@tensorflow/tfjs-backend-wasm/dist/tfjs-backend-wasm-simd.wasm?url';
import wasmThreaded from '@tensorflow/tfjs-backend-wasm/dist/tfjs-backend-wasm-threaded-simd.wasm?url';
import * as faceapi from '@vladmandic/face-api';
import weightsUrl from '@vladmandic/face-api/model/tiny_face_detector_model.bin?url';
import manifest from '@vladmandic/face-api/model/tiny_face_detector_model-weights_manifest.json';
import { runTask } from './detection';
import type { Frame, FromWorker, ToWorker } from './detector_protocol';

// The face detector's own thread: face-api's tiny face detector on the tfjs WASM backend, fed
// the preview's frames as bitmaps, so that no detection holds the page's main thread.

const SCORE_THRESHOLD = 0.5;

/**
 * The width a frame is scaled to before detection: the detector looks at 160 pixels, and a
 * smaller picture is less to read back and to convert.
 */
const FRAME_WIDTH = 320;

interface WeightEntry {
  name: string;
  shape: number[];
  dtype: string;
}

// The runtime parts of the bundled tfjs that face-api's types leave out.
interface TfRuntime {
  setWasmPaths(paths: Record<string, string>): void;
  setBackend(name: string): Promise<boolean>;
  ready(): Promise<void>;
  browser: { fromPixels(pixels: ImageData): { dispose(): void } };
  io: { decodeWeights(data: ArrayBuffer, entries: WeightEntry[]): unknown };
}

const scope = self as unknown as DedicatedWorkerGlobalScope;
const say = (message: FromWorker) => scope.postMessage(message);
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

let options: faceapi.TinyFaceDetectorOptions | undefined;
let canvas: OffscreenCanvas | undefined;

/** No element exists here: what face-api asks of its environment, with OffscreenCanvas for canvases. */
class NoElement {
  constructor() {
    throw new Error('worker has no DOM elements');
  }
}

function setWorkerEnv(): void {
  faceapi.env.setEnv({
    Canvas: OffscreenCanvas,
    CanvasRenderingContext2D: OffscreenCanvasRenderingContext2D,
    Image: NoElement,
    ImageData,
    Video: NoElement,
    createCanvasElement: () => new OffscreenCanvas(1, 1),
    createImageElement: () => new NoElement(),
    createVideoElement: () => new NoElement(),
    fetch: (url: string, init?: RequestInit) => fetch(url, init),
    readFile: () => Promise.reject(new Error('worker has no files')),
  } as unknown as Parameters<typeof faceapi.env.setEnv>[0]);
}

async function load(inputSize: number): Promise<void> {
  setWorkerEnv();
  const tf = faceapi.tf as unknown as TfRuntime;
  tf.setWasmPaths({
    'tfjs-backend-wasm.wasm': wasmPlain,
    'tfjs-backend-wasm-simd.wasm': wasmSimd,
    'tfjs-backend-wasm-threaded-simd.wasm': wasmThreaded,
  });
  if (!(await tf.setBackend('wasm'))) throw new Error('WASM backend unavailable');
  await tf.ready();
  const response = await fetch(weightsUrl);
  if (!response.ok) throw new Error(`detector weights: HTTP ${response.status}`);
  const entries = (manifest as { weights: WeightEntry[] }[]).flatMap((group) => group.weights);
  const weights = tf.io.decodeWeights(await response.arrayBuffer(), entries);
  faceapi.nets.tinyFaceDetector.loadFromWeightMap(
    weights as Parameters<typeof faceapi.nets.tinyFaceDetector.loadFromWeightMap>[0],
  );
  options = new faceapi.TinyFaceDetectorOptions({ inputSize, scoreThreshold: SCORE_THRESHOLD });
}

/** The frame's pixels at most FRAME_WIDTH wide; the frame is closed. */
function pixelsOf(frame: Frame): ImageData {
  try {
    const width = frame instanceof ImageBitmap ? frame.width : frame.displayWidth;
    const height = frame instanceof ImageBitmap ? frame.height : frame.displayHeight;
    if (width === 0 || height === 0) throw new Error('预览画面尚未就绪');
    const scale = Math.min(1, FRAME_WIDTH / width);
    const w = Math.round(width * scale);
    const h = Math.round(height * scale);
    canvas ??= new OffscreenCanvas(w, h);
    if (canvas.width !== w || canvas.height !== h) {
      canvas.width = w;
      canvas.height = h;
    }
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) throw new Error('no 2D canvas in the worker');
    context.drawImage(frame, 0, 0, w, h);
    return context.getImageData(0, 0, w, h);
  } finally {
    frame.close();
  }
}

async function detect(frame: Frame): Promise<boolean> {
  if (!options) {
    frame.close();
    throw new Error('人脸检测尚未就绪');
  }
  const tf = faceapi.tf as unknown as TfRuntime;
  const pixels = tf.browser.fromPixels(pixelsOf(frame));
  try {
    const current = options;
    // The task's own `then` never settles on a failure: its run() does.
    const face = await runTask(() =>
      faceapi.detectSingleFace(pixels as unknown as Parameters<typeof faceapi.detectSingleFace>[0], current),
    );
    return face !== undefined;
  } finally {
    pixels.dispose();
  }
}

scope.addEventListener('message', (event: MessageEvent<ToWorker>) => {
  const data = event.data;
  if (data.type === 'load') {
    load(data.inputSize).then(
      () => say({ type: 'ready' }),
      (error: unknown) => say({ type: 'loadFailed', message: messageOf(error) }),
    );
  } else if (data.type === 'detect') {
    detect(data.frame).then(
      (face) => say({ type: 'result', id: data.id, face }),
      (error: unknown) => say({ type: 'failed', id: data.id, message: messageOf(error) }),
    );
  }
});
