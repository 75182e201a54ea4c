import wasmPlain from '@tensorflow/tfjs-backend-wasm/dist/tfjs-backend-wasm.wasm?url';
import wasmSimd from '@tensorflow/tfjs-backend-wasm/dist/tfjs-backend-wasm-simd.wasm?url';
import wasmThreaded from '@tensorflow/tfjs-backend-wasm/dist/tfjs-backend-wasm-threaded-simd.wasm?url';
import * as faceapi from '@vladmandic/face-api';
import weightsUrl from '@vladmandic/face-api/model/tiny_face_detector_model.bin?url';
import manifest from '@vladmandic/face-api/model/tiny_face_detector_model-weights_manifest.json';
import { detectable, runTask } from './detection';

// Face detection on the camera preview: face-api's tiny face detector on the tfjs WASM backend
// (WebGL is often software on phones and in headless browsers, and several times slower). Its
// weights and the WASM binaries are the app's own static files, loaded with the face screen.

/**
 * Detector input size. A face at arm's length fills much of the frame, and 160 finds each demo
 * face in ~18 ms (p95 ~25 ms) on the benchmark machine; 224 takes ~31 ms (p95 ~50 ms), and 320
 * misses one of the demo faces (slightly tilted) altogether.
 */
export const DETECTOR_INPUT_SIZE = 160;
const SCORE_THRESHOLD = 0.5;

export interface FaceDetector {
  readonly inputSize: number;
  /** Whether the frame shows a face; rejects, never hangs, when the frame cannot be read. */
  detect(input: HTMLVideoElement | HTMLCanvasElement | HTMLImageElement): Promise<boolean>;
}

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
  getBackend(): string;
  io: { decodeWeights(data: ArrayBuffer, entries: WeightEntry[]): unknown };
}

let loaded: Promise<FaceDetector> | undefined;

async function load(inputSize: number): Promise<FaceDetector> {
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
  const options = new faceapi.TinyFaceDetectorOptions({ inputSize, scoreThreshold: SCORE_THRESHOLD });
  return {
    inputSize,
    detect: (input) => {
      // face-api would wait forever for a video that is not yet readable.
      if (input instanceof HTMLVideoElement && !detectable(input))
        return Promise.reject(new Error('预览画面尚未就绪'));
      return runTask(() => faceapi.detectSingleFace(input, options)).then((face) => face !== undefined);
    },
  };
}

/** The detector, loaded once per page. */
export function loadFaceDetector(inputSize = DETECTOR_INPUT_SIZE): Promise<FaceDetector> {
  loaded ??= load(inputSize).catch((error: unknown) => {
    loaded = undefined;
    throw error;
  });
  return loaded;
}
