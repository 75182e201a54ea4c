import { createRequire } from 'node:module';
import path from 'node:path';
import { createCanvas, loadImage } from '@napi-rs/canvas';

// face-api in Node with the tfjs WASM backend: tiny face detector, 68 landmarks and the
// 128-number face descriptor. Loaded on the first picture, so a server that never sees one
// starts as fast as before.

type FaceApi = typeof import('@vladmandic/face-api/dist/face-api.node-wasm.js');
type Tf = typeof import('@tensorflow/tfjs');

/** A picture that cannot be decoded, or too large to look at. */
export class PictureError extends Error {
  override name = 'PictureError';
}

export interface FaceEngine {
  /** The descriptor of the largest face in a JPEG or PNG picture; null when it shows none. */
  describe(picture: Buffer): Promise<Float32Array | null>;
}

/** Longer sides are scaled down to this before detection: faces stay far above the detector's minimum. */
const MAX_SIDE = 1024;
/** Decoded size refused outright (a small file can still claim a huge picture). */
const MAX_PIXELS = 40_000_000;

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

async function decode(picture: Buffer): Promise<{ rgb: Uint8Array; width: number; height: number }> {
  let image: Awaited<ReturnType<typeof loadImage>>;
  try {
    image = await loadImage(picture);
  } catch {
    throw new PictureError('图片无法解码');
  }
  if (image.width < 1 || image.height < 1 || image.width * image.height > MAX_PIXELS) {
    throw new PictureError('图片尺寸不正确');
  }
  const scale = Math.min(1, MAX_SIDE / Math.max(image.width, image.height));
  const width = Math.max(1, Math.round(image.width * scale));
  const height = Math.max(1, Math.round(image.height * scale));
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0, width, height);
  const rgba = ctx.getImageData(0, 0, width, height).data;
  const rgb = new Uint8Array(width * height * 3);
  for (let i = 0, j = 0; i < rgba.length; i += 4, j += 3) {
    rgb[j] = rgba[i] as number;
    rgb[j + 1] = rgba[i + 1] as number;
    rgb[j + 2] = rgba[i + 2] as number;
  }
  return { rgb, width, height };
}

/**
 * The engine the stand-in uses. One picture at a time: the pictures of a burst wait their turn
 * instead of all holding tensors at once.
 */
export function faceApiEngine(): FaceEngine {
  let loading: Promise<Loaded> | undefined;
  let queue: Promise<unknown> = Promise.resolve();

  const describeNow = async (picture: Buffer): Promise<Float32Array | null> => {
    const { rgb, width, height } = await decode(picture);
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
      return largest ? Float32Array.from(largest.descriptor) : null;
    } finally {
      input.dispose();
    }
  };

  return {
    describe(picture) {
      const run = queue.then(() => describeNow(picture));
      queue = run.catch(() => undefined);
      return run;
    },
  };
}
