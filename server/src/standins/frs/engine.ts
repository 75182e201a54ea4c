import { createRequire } from 'node:module';
import path from 'node:path';
import type { Image } from '@napi-rs/canvas';
import { decodePicture, keptJpeg, PictureError, scaled } from '../../media/pictures.js';

// face-api in Node with the tfjs WASM backend: tiny face detector, 68 landmarks and the
// 128-number face descriptor. It runs in the worker threads of pool.ts, never on the
// server's event loop; each worker loads the models with its first picture.

export { PictureError };

type FaceApi = typeof import('@vladmandic/face-api/dist/face-api.node-wasm.js');
type Tf = typeof import('@tensorflow/tfjs');

/** What the engine makes of a picture: the largest face's descriptor, and the copy to keep. */
export interface Described {
  /** null when the picture shows no face. */
  descriptor: Float32Array | null;
  /** The picture re-encoded as a bounded JPEG (media/pictures.ts): what the server stores. */
  kept: Buffer;
}

/** A picture's place in the engine, taken for a client address before its body is read. */
export interface Place {
  /** Gives the place back (once; later calls do nothing). */
  release(): void;
}

export interface FaceEngine {
  /**
   * Describes a JPEG or PNG picture, in the place a client's request took (reserve) or, for
   * the server's own pictures, in one of its own; PictureError when it is none, EngineBusy
   * when the engine is full.
   */
  describe(picture: Buffer, place?: Place): Promise<Described>;
  /** The bounded JPEG copy of a picture (a study check's), without looking for a face. */
  keep(picture: Buffer): Promise<Buffer>;
  /**
   * A place for a picture from this address, taken before its body is read (counted against
   * the engine's queue and the address's share); undefined when it would be refused as busy.
   */
  reserve?(address: string): Place | undefined;
  /**
   * A large JSON body's one flat object, parsed off the event loop (json_body.ts's
   * flatObject); RefusedBody when it is none, EngineBusy when the parsing threads are full.
   */
  jsonObject(body: string, nestedAsNull?: boolean): Promise<Record<string, unknown>>;
}

/** Longer sides are scaled down to this before detection: faces stay far above the detector's minimum. */
const DETECTION_SIDE = 1024;

interface Loaded {
  faceapi: FaceApi;
  tf: Tf;
}

async function load(): Promise<Loaded> {
  const require = createRequire(import.meta.url);
  const tf = require('@tensorflow/tfjs') as Tf;
  const wasm = require('@tensorflow/tfjs-backend-wasm') as typeof import('@tensorflow/tfjs-backend-wasm');
  const faceapi = require('@vladmandic/face-api/dist/face-api.node-wasm.js') as FaceApi;
  // The binaries from the installed package: nothing is downloaded.
  wasm.setWasmPaths(
    `${path.join(path.dirname(require.resolve('@tensorflow/tfjs-backend-wasm/package.json')), 'dist')}${path.sep}`,
  );
  await tf.setBackend('wasm');
  await tf.ready();
  const models = path.join(path.dirname(require.resolve('@vladmandic/face-api/package.json')), 'model');
  await faceapi.nets.tinyFaceDetector.loadFromDisk(models);
  await faceapi.nets.ssdMobilenetv1.loadFromDisk(models);
  await faceapi.nets.faceLandmark68Net.loadFromDisk(models);
  await faceapi.nets.faceRecognitionNet.loadFromDisk(models);
  return { faceapi, tf };
}

function rgbOf(image: Image): { rgb: Uint8Array; width: number; height: number } {
  const canvas = scaled(image, DETECTION_SIDE);
  const { width, height } = canvas;
  const rgba = canvas.getContext('2d').getImageData(0, 0, width, height).data;
  const rgb = new Uint8Array(width * height * 3);
  for (let i = 0, j = 0; i < rgba.length; i += 4, j += 3) {
    rgb[j] = rgba[i] as number;
    rgb[j + 1] = rgba[i + 1] as number;
    rgb[j + 2] = rgba[i + 2] as number;
  }
  return { rgb, width, height };
}

let loading: Promise<Loaded> | undefined;

/** Describes one picture in this thread (a worker's): the header checked, then decoded once. */
export async function describeHere(picture: Buffer): Promise<Described> {
  const image = await decodePicture(picture);
  const kept = keptJpeg(image);
  const { rgb, width, height } = rgbOf(image);
  loading ??= load();
  const { faceapi, tf } = await loading;
  const input = tf.tensor3d(rgb, [height, width, 3], 'int32');
  try {
    // The tiny detector is quick and finds frontal faces; the slower SSD looks again
    // before a picture is called faceless.
    let faces = await faceapi
      .detectAllFaces(input, new faceapi.TinyFaceDetectorOptions({ inputSize: 416, scoreThreshold: 0.5 }))
      .withFaceLandmarks()
      .withFaceDescriptors();
    if (faces.length === 0) {
      faces = await faceapi
        .detectAllFaces(input, new faceapi.SsdMobilenetv1Options({ minConfidence: 0.5 }))
        .withFaceLandmarks()
        .withFaceDescriptors();
    }
    const largest = faces.sort((a, b) => b.detection.box.area - a.detection.box.area)[0];
    return { descriptor: largest ? Float32Array.from(largest.descriptor) : null, kept };
  } finally {
    input.dispose();
  }
}

/** The bounded copy of a picture, in this thread (a worker's). */
export async function keepHere(picture: Buffer): Promise<Buffer> {
  return keptJpeg(await decodePicture(picture));
}
