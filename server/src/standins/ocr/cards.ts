import { createCanvas, loadImage } from '@napi-rs/canvas';
import { CARD_MARK, ID_CARD_SIZE, PORTRAIT_BOX } from '../../media/id_card.js';
import { DEMO_ID_CARDS, type DemoIdCard } from '../../seed/id_cards.js';
import { PictureError } from '../frs/engine.js';

// What the OCR stand-in can "read": it cannot read print, so it knows the demo cards by the
// comment the server wrote into their pictures, and crops the portrait from where the card
// has it. Only the headers are read before a picture is known to be a demo card.

export interface JpegHeader {
  width: number;
  height: number;
  comments: string[];
}

/** Pictures larger than this on a side are no demo card (and are never decoded here). */
const MAX_SIDE = 2048;

/** The size and the comments of a baseline or progressive JPEG, from its segments before the scan. */
export function readJpegHeader(bytes: Buffer): JpegHeader | undefined {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return undefined;
  const comments: string[] = [];
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return undefined;
    const marker = bytes[at + 1] ?? 0;
    // Fill bytes before a marker.
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    const length = bytes.readUInt16BE(at + 2);
    if (length < 2 || at + 2 + length > bytes.length) return undefined;
    const segment = bytes.subarray(at + 4, at + 2 + length);
    if (marker === 0xfe) comments.push(segment.toString('utf8'));
    // Start of frame (any kind but the huffman, arithmetic-conditioning and JPG-extension markers).
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      if (segment.length < 5) return undefined;
      return { height: segment.readUInt16BE(1), width: segment.readUInt16BE(3), comments };
    }
    if (marker === 0xda) return undefined;
    at += 2 + length;
  }
  return undefined;
}

export interface SeenCard {
  card: DemoIdCard;
  header: JpegHeader;
}

/** The demo card a picture is, by its comment; undefined for any other picture. */
export function demoCardOf(picture: Buffer): SeenCard | undefined {
  const header = readJpegHeader(picture);
  if (!header || header.width < 1 || header.height < 1) return undefined;
  if (header.width > MAX_SIDE || header.height > MAX_SIDE) return undefined;
  const name = header.comments.find((c) => c.startsWith(CARD_MARK))?.slice(CARD_MARK.length);
  const card =
    name !== undefined && Object.hasOwn(DEMO_ID_CARDS, name)
      ? DEMO_ID_CARDS[name as keyof typeof DEMO_ID_CARDS]
      : undefined;
  return card && { card, header };
}

/** The portrait of a demo card's picture (JPEG), cropped where the card has it; PictureError when it cannot be decoded. */
export async function cropPortrait(picture: Buffer, header: JpegHeader): Promise<Buffer> {
  let image: Awaited<ReturnType<typeof loadImage>>;
  try {
    image = await loadImage(picture);
  } catch {
    throw new PictureError('图片无法解码');
  }
  const sx = header.width / ID_CARD_SIZE.width;
  const sy = header.height / ID_CARD_SIZE.height;
  const box = PORTRAIT_BOX;
  const canvas = createCanvas(box.width, box.height);
  canvas
    .getContext('2d')
    .drawImage(image, box.x * sx, box.y * sy, box.width * sx, box.height * sy, 0, 0, box.width, box.height);
  return canvas.toBuffer('image/jpeg', 90);
}
