/*
 * Draws avatar, signature and certificate pictures in memory and returns them as PNG bytes. Each
 * picture function paints shapes onto a Raster from back to front, since later shapes cover
 * earlier ones, and ends with toPng. Curved shapes and strokes work out a coverage per pixel and
 * leave the mixing to blend. toPng packs the rows, compresses them and wraps them in checksummed
 * chunks.
 */
import zlib from 'node:zlib';

// A tiny RGBA raster with a PNG writer, enough to draw the demo pictures without an
// image library.

export type Rgba = readonly [number, number, number, number];

/**
 * Entry n is the CRC-32 remainder of the single byte n, worked out bit by bit once at load, so
 * crc32 needs one lookup per byte.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = (CRC_TABLE[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
  // XOR yields a signed number in JavaScript; `>>> 0` makes it unsigned, as writeUInt32BE throws
  // on a negative value.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Lays out length, type, data and checksum. The length counts the data alone, while the checksum
 * covers type and data. The type must be four ASCII characters to fill bytes 4 to 7.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

export class Raster {
  /**
   * Four bytes per pixel, row by row from the top, colour not premultiplied by alpha. The clamped
   * array rounds and limits what blend stores.
   */
  readonly pixels: Uint8ClampedArray;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgba = [255, 255, 255, 255],
  ) {
    this.pixels = new Uint8ClampedArray(width * height * 4);
    this.fillRect(0, 0, width, height, background);
  }

  /** Blends a colour into one pixel with the given coverage (0..1). */
  blend(x: number, y: number, color: Rgba, coverage = 1): void {
    // Shapes may hang over the border: without this check an x equal to the width would land on
    // the next row.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height || coverage <= 0) return;
    const i = (y * this.width + x) * 4;
    // Source-over mixing. Opaque red at coverage 0.5 over opaque black: a = 0.5, da = 1, oa = 1,
    // so red becomes 127.5, stored as 128.
    const a = (color[3] / 255) * Math.min(1, coverage);
    const p = this.pixels;
    const da = (p[i + 3] ?? 0) / 255;
    const oa = a + da * (1 - a);
    for (let c = 0; c < 3; c++) {
      const src = color[c] ?? 0;
      const dst = p[i + c] ?? 0;
      p[i + c] = oa === 0 ? 0 : (src * a + dst * da * (1 - a)) / oa;
    }
    p[i + 3] = oa * 255;
  }

  fillRect(x0: number, y0: number, w: number, h: number, color: Rgba): void {
    for (let y = Math.max(0, y0); y < Math.min(this.height, y0 + h); y++) {
      for (let x = Math.max(0, x0); x < Math.min(this.width, x0 + w); x++) {
        const i = (y * this.width + x) * 4;
        // An opaque colour replaces the pixel outright, the same result as blending at full
        // coverage.
        if (color[3] === 255) this.pixels.set(color, i);
        else this.blend(x, y, color);
      }
    }
  }

  /** A filled ellipse with soft edges. */
  ellipse(cx: number, cy: number, rx: number, ry: number, color: Rgba): void {
    for (let y = Math.floor(cy - ry - 1); y <= Math.ceil(cy + ry + 1); y++) {
      for (let x = Math.floor(cx - rx - 1); x <= Math.ceil(cx + rx + 1); x++) {
        const dx = (x + 0.5 - cx) / rx;
        const dy = (y + 0.5 - cy) / ry;
        const d = Math.sqrt(dx * dx + dy * dy);
        // d is 1 on the outline, so this is roughly the distance inside it in pixels plus a half.
        // For radius 28, a pixel centre 27.5 away gets 1, at 28 it gets 0.5 and at 28.5 nothing.
        this.blend(x, y, color, (1 - d) * Math.min(rx, ry) + 0.5);
      }
    }
  }

  circle(cx: number, cy: number, r: number, color: Rgba): void {
    this.ellipse(cx, cy, r, r, color);
  }

  /** A ring of the given stroke width. */
  ring(cx: number, cy: number, r: number, width: number, color: Rgba): void {
    for (let y = Math.floor(cy - r - width); y <= Math.ceil(cy + r + width); y++) {
      for (let x = Math.floor(cx - r - width); x <= Math.ceil(cx + r + width); x++) {
        const d = Math.hypot(x + 0.5 - cx, y + 0.5 - cy);
        // Coverage falls off on both sides of radius r: with width 5 it is full up to 2 pixels
        // from r and gone at 3.
        this.blend(x, y, color, width / 2 - Math.abs(d - r) + 0.5);
      }
    }
  }

  /** A stroked polyline with round joints. */
  polyline(points: ReadonlyArray<readonly [number, number]>, width: number, color: Rgba): void {
    // Segments are gathered here by their highest coverage and blended once at the end; blending
    // each one directly would paint the joints twice.
    const coverage = new Float32Array(this.width * this.height);
    const half = width / 2;
    for (let s = 1; s < points.length; s++) {
      const [ax, ay] = points[s - 1] ?? [0, 0];
      const [bx, by] = points[s] ?? [0, 0];
      const minX = Math.max(0, Math.floor(Math.min(ax, bx) - half - 1));
      const maxX = Math.min(this.width - 1, Math.ceil(Math.max(ax, bx) + half + 1));
      const minY = Math.max(0, Math.floor(Math.min(ay, by) - half - 1));
      const maxY = Math.min(this.height - 1, Math.ceil(Math.max(ay, by) + half + 1));
      // Two equal points have length 0; dividing by 1 instead leaves t at 0 and draws a dot.
      const len2 = (bx - ax) ** 2 + (by - ay) ** 2 || 1;
      for (let y = minY; y <= maxY; y++) {
        for (let x = minX; x <= maxX; x++) {
          const px = x + 0.5;
          const py = y + 0.5;
          // Position of the nearest point along the segment; the clamp to 0..1 is what rounds the
          // ends.
          const t = Math.max(0, Math.min(1, ((px - ax) * (bx - ax) + (py - ay) * (by - ay)) / len2));
          const d = Math.hypot(px - (ax + t * (bx - ax)), py - (ay + t * (by - ay)));
          const i = y * this.width + x;
          coverage[i] = Math.max(coverage[i] ?? 0, Math.min(1, half - d + 0.5));
        }
      }
    }
    for (let i = 0; i < coverage.length; i++) {
      const c = coverage[i] ?? 0;
      if (c > 0) this.blend(i % this.width, Math.floor(i / this.width), color, c);
    }
  }

  toPng(): Buffer {
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.width, 0);
    header.writeUInt32BE(this.height, 4);
    header[8] = 8; // bit depth
    header[9] = 6; // RGBA
    const stride = this.width * 4;
    // PNG puts a filter byte before each row: at width 420 a row takes 1681 bytes.
    const raw = Buffer.alloc((stride + 1) * this.height);
    for (let y = 0; y < this.height; y++) {
      raw[y * (stride + 1)] = 0; // no filter
      raw.set(this.pixels.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
    }
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

/** A plain head-and-shoulders silhouette on a coloured disc. */
export function avatarPng(background: Rgba, size = 160): Buffer {
  const r = new Raster(size, size, [0, 0, 0, 0]);
  // Positions are given for a 160-pixel picture and scaled: size 80 gives s = 0.5 and a disc of
  // radius 40.
  const s = size / 160;
  r.circle(80 * s, 80 * s, 80 * s, background);
  const figure: Rgba = [255, 255, 255, 235];
  r.circle(80 * s, 64 * s, 28 * s, figure);
  // Shoulders: the lower half of a wide ellipse, cut by the disc's edge.
  const body = new Raster(size, size, [0, 0, 0, 0]);
  // Drawn on a raster of its own because ellipse cannot clip; the loop below copies only what lies
  // inside the disc.
  body.ellipse(80 * s, 148 * s, 52 * s, 46 * s, figure);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const i = (y * size + x) * 4;
      const inside = Math.hypot(x + 0.5 - 80 * s, y + 0.5 - 80 * s) <= 80 * s - 0.5;
      const a = body.pixels[i + 3] ?? 0;
      // The body's pixels already carry alpha 235, so dividing by 235 recovers the coverage and
      // the alpha is not applied twice.
      if (inside && a > 0) r.blend(x, y, [255, 255, 255, 235], a / 235);
    }
  }
  return r.toPng();
}

/** A handwritten-looking stroke on a transparent background. */
export function signaturePng(seed: number): Buffer {
  const w = 420;
  const h = 160;
  const r = new Raster(w, h, [0, 0, 0, 0]);
  const points: [number, number][] = [];
  // x runs from 30 to 390. The large wave fades out at both ends, the small ripple does not, and
  // the line climbs 18 pixels overall. The seed only shifts the phases, so equal seeds give equal
  // pictures.
  for (let i = 0; i <= 240; i++) {
    const t = i / 240;
    const x = 30 + t * 360;
    const y =
      84 +
      Math.sin(t * Math.PI * 7 + seed) * 26 * Math.sin(t * Math.PI) +
      Math.sin(t * Math.PI * 19 + seed * 2) * 9 -
      t * 18;
    points.push([x, y]);
  }
  r.polyline(points, 5, [24, 38, 96, 255]);
  r.polyline(
    [
      [60, 132],
      [210, 124],
      [360, 128],
    ],
    3,
    [24, 38, 96, 255],
  );
  return r.toPng();
}

/** A framed certificate with a red seal and grey lines standing for text. */
export function certificatePng(accent: Rgba): Buffer {
  const w = 480;
  const h = 340;
  const r = new Raster(w, h, [253, 248, 236, 255]);
  const gold: Rgba = [196, 154, 72, 255];
  // Two nested frames: 6 pixels thick set in by 10, then 2 pixels thick set in by 24.
  r.fillRect(10, 10, w - 20, 6, gold);
  r.fillRect(10, h - 16, w - 20, 6, gold);
  r.fillRect(10, 10, 6, h - 20, gold);
  r.fillRect(w - 16, 10, 6, h - 20, gold);
  r.fillRect(24, 24, w - 48, 2, gold);
  r.fillRect(24, h - 26, w - 48, 2, gold);
  r.fillRect(24, 24, 2, h - 48, gold);
  r.fillRect(w - 26, 24, 2, h - 48, gold);
  r.fillRect(160, 56, 160, 18, accent);
  const grey: Rgba = [150, 150, 150, 255];
  // The last line ends at x = 270, short of the seal, which begins near 315.
  for (let i = 0; i < 5; i++) r.fillRect(70, 110 + i * 30, i === 4 ? 200 : 340, 8, grey);
  // Painted after the lines so that the seal lies over them; alpha 220 lets a little show through.
  r.ring(360, 250, 42, 5, [200, 30, 30, 220]);
  r.circle(360, 250, 12, [200, 30, 30, 220]);
  return r.toPng();
}
