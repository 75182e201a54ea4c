import { createCanvas, type Image, loadImage } from '@napi-rs/canvas';
import { imageSize } from 'image-size';

// Pictures that clients send (faces, ID-card portraits, study checks): their size is read
// from the header before anything is decoded, and what the server keeps is a re-encoded,
// bounded JPEG, never the bytes it was sent (a trailing payload, a huge canvas).

/** A picture that cannot be decoded, or too large to look at. */
export class PictureError extends Error {
  override name = 'PictureError';
}

/** The most pixels a picture may claim: a 12-megapixel phone photo fits, a 20 000² canvas does not. */
export const MAX_PIXELS = 4096 * 4096;
/** The longest side of a kept picture. */
export const KEPT_SIDE = 640;
/** The most bytes a kept picture may take. */
export const KEPT_BYTES = 100 * 1024;

const TYPES = new Set(['jpg', 'png']);

/** The width and height a JPEG or PNG says it has; throws PictureError for anything else or too many pixels. */
export function pictureSize(picture: Buffer): { width: number; height: number } {
  let size: ReturnType<typeof imageSize>;
  try {
    size = imageSize(picture);
  } catch {
    throw new PictureError('not a picture');
  }
  const { width, height, type } = size;
  if (!type || !TYPES.has(type) || !width || !height) throw new PictureError('not a JPEG or PNG picture');
  if (width * height > MAX_PIXELS) throw new PictureError(`too many pixels: ${width}×${height}`);
  return { width, height };
}

/** Decodes a picture after checking its header. */
export async function decodePicture(picture: Buffer): Promise<Image> {
  pictureSize(picture);
  try {
    return await loadImage(picture);
  } catch {
    throw new PictureError('the picture does not decode');
  }
}

/** The picture drawn at most `side` pixels on its longer side (never enlarged). */
export function scaled(image: Image, side: number) {
  const scale = Math.min(1, side / Math.max(image.width, image.height));
  const width = Math.max(1, Math.round(image.width * scale));
  const height = Math.max(1, Math.round(image.height * scale));
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, width, height);
  ctx.drawImage(image, 0, 0, width, height);
  return canvas;
}

/** A JPEG of at most KEPT_SIDE pixels a side and KEPT_BYTES bytes: the copy of a picture the server keeps. */
export function keptJpeg(image: Image): Buffer {
  let side = KEPT_SIDE;
  for (;;) {
    const canvas = scaled(image, side);
    for (const quality of [85, 70, 55, 40]) {
      const jpeg = canvas.toBuffer('image/jpeg', quality);
      if (jpeg.length <= KEPT_BYTES) return jpeg;
    }
    side = Math.round(side * 0.75);
  }
}
