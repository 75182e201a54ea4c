import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { createCanvas, Image } from '@napi-rs/canvas';

// The faces of the demo accounts: people in the photos that ship with face-api (its demo/
// folder). The seed enrols them at the face-recognition stand-in; the journeys show the same
// people to the browser's fake camera.

export interface DemoFace {
  photo: string;
  /** The face's box in the photo, in pixels. */
  box: { x: number; y: number; width: number; height: number };
}

export const DEMO_FACES = {
  zhangsan: { photo: 'sample5.jpg', box: { x: 1113, y: 198, width: 158, height: 236 } },
  lisi: { photo: 'sample6.jpg', box: { x: 1487, y: 263, width: 212, height: 296 } },
  zhaoliu: { photo: 'sample5.jpg', box: { x: 787, y: 109, width: 156, height: 212 } },
  /** The woman in the red dress, second from the left: the portrait on wangwu's demo ID card. */
  wangwu: { photo: 'sample6.jpg', box: { x: 681, y: 321, width: 160, height: 307 } },
  /** Nobody's account: someone else in front of the camera. */
  stranger: { photo: 'sample1.jpg', box: { x: 838, y: 421, width: 186, height: 228 } },
} as const satisfies Record<string, DemoFace>;

export function demoPhotoPath(photo: string): string {
  const require = createRequire(import.meta.url);
  return path.join(path.dirname(require.resolve('@vladmandic/face-api/package.json')), 'demo', photo);
}

export interface CropOptions {
  /** The square around the face, as a multiple of its longer side. */
  scale: number;
  width: number;
  height: number;
  /** JPEG quality, 0–100. */
  quality?: number;
  /** Everything outside an oval around the face darkened, so that no neighbour shows. */
  alone?: boolean;
}

/** A JPEG picture of one demo face, centred, the crop's height filling the picture's. */
export function cropFace(face: DemoFace, options: CropOptions): Buffer {
  const image = new Image();
  image.src = fs.readFileSync(demoPhotoPath(face.photo));
  const { x, y, width, height } = face.box;
  const side = Math.max(width, height) * options.scale;
  const sourceWidth = (side * options.width) / options.height;
  const canvas = createCanvas(options.width, options.height);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#303030';
  ctx.fillRect(0, 0, options.width, options.height);
  ctx.drawImage(
    image,
    x + width / 2 - sourceWidth / 2,
    y + height / 2 - side / 2,
    sourceWidth,
    side,
    0,
    0,
    options.width,
    options.height,
  );
  if (options.alone) {
    const cx = options.width / 2;
    const cy = options.height / 2;
    const r = (options.height / options.scale) * 0.75;
    ctx.beginPath();
    ctx.rect(0, 0, options.width, options.height);
    ctx.ellipse(cx, cy, r * 0.8, r, 0, 0, Math.PI * 2, true);
    ctx.fillStyle = '#1e2228';
    ctx.fill('evenodd');
  }
  return canvas.toBuffer('image/jpeg', options.quality ?? 90);
}
