// The camera picture taker: the device's camera app (or its picture chooser) through a file
// input. A picture far larger than any reader needs is made smaller on the device: phone
// cameras write several megabytes, more than the services downstream take.

/** A picture the user took. */
export interface TakenPicture {
  /** The media type of the picture as it will be sent ("image/jpeg"). */
  readonly type: string;
  /** Its size in bytes. */
  readonly size: number;
  /** Its bytes as Base64 text (standard alphabet, with "=" padding); read afresh each time. */
  base64(): Promise<string>;
}

export interface PictureTaker {
  /**
   * Opens the camera; must be called from a tap. Yields the picture, or undefined when the
   * user cancelled. A second call while the first is open ends the first as cancelled.
   */
  take(): Promise<TakenPicture | undefined>;
}

/** Pictures above this size are made smaller before anything is sent. */
export const MAX_PICTURE_BYTES = 3 * 1024 * 1024;
/** The longer side of a picture made smaller: the card's print stays sharp. */
export const MAX_PICTURE_SIDE = 2400;
/**
 * How long a picture may take to arrive after the window has its focus back (the camera app
 * closed). Browsers without the input's "cancel" event tell a cancel only by the focus coming
 * back with no picture; a phone copying a large photo may take a moment longer.
 */
export const PICTURE_GRACE_MS = 1500;

/** Makes a picture smaller; yields the original when it cannot (an unknown format). */
export type Shrink = (file: Blob) => Promise<Blob>;

export interface PictureTakerEnv {
  /** The page's document and window (the page's own by default, looked up when a picture is taken). */
  document?: Document;
  window?: Window;
  shrink?: Shrink;
  maxBytes?: number;
}

/** Base64 of a blob's bytes, by the browser's own encoder. */
export function blobBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error ?? new Error('the picture could not be read'));
    reader.readAsDataURL(blob);
  });
}

function picture(blob: Blob): TakenPicture {
  return { type: blob.type, size: blob.size, base64: () => blobBase64(blob) };
}

/** The browser's picture taker: `<input type="file" accept="image/*" capture="environment">`. */
export function webPictureTaker(env: PictureTakerEnv = {}): PictureTaker {
  const maxBytes = env.maxBytes ?? MAX_PICTURE_BYTES;
  const shrink = env.shrink ?? shrinkPicture;
  let endOpen: (() => void) | undefined;

  return {
    take() {
      endOpen?.();
      const document = env.document ?? globalThis.document;
      const window = env.window ?? globalThis.window;
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.setAttribute('capture', 'environment');
      input.hidden = true;
      input.setAttribute('aria-hidden', 'true');
      input.tabIndex = -1;
      return new Promise<TakenPicture | undefined>((resolve) => {
        let grace: ReturnType<typeof setTimeout> | undefined;
        const end = (file: File | undefined) => {
          if (grace !== undefined) clearTimeout(grace);
          input.removeEventListener('change', changed);
          input.removeEventListener('cancel', cancelled);
          window.removeEventListener('blur', blurred);
          window.removeEventListener('focus', focused);
          input.remove();
          if (endOpen === endThis) endOpen = undefined;
          if (!file) {
            resolve(undefined);
            return;
          }
          if (file.size <= maxBytes) {
            resolve(picture(file));
            return;
          }
          shrink(file).then(
            (smaller) => resolve(picture(smaller.size < file.size ? smaller : file)),
            () => resolve(picture(file)),
          );
        };
        const endThis = () => end(undefined);
        const changed = () => end(input.files?.[0]);
        const cancelled = () => end(undefined);
        // The focus back after the camera took it, without a picture: cancelled, unless the
        // picture follows shortly.
        const focused = () => {
          grace = setTimeout(() => end(input.files?.[0]), PICTURE_GRACE_MS);
        };
        const blurred = () => window.addEventListener('focus', focused, { once: true });
        endOpen = endThis;
        input.addEventListener('change', changed);
        input.addEventListener('cancel', cancelled);
        window.addEventListener('blur', blurred, { once: true });
        document.body.append(input);
        input.click();
      });
    },
  };
}

/** Loads a picture upright (as the camera held it) for drawing. */
async function decode(file: Blob): Promise<ImageBitmap> {
  return createImageBitmap(file, { imageOrientation: 'from-image' });
}

function toJpeg(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('the picture could not be encoded'))),
      'image/jpeg',
      quality,
    ),
  );
}

/** The picture scaled to MAX_PICTURE_SIDE at most, as JPEG, smaller in quality until it fits. */
export async function shrinkPicture(file: Blob, maxBytes = MAX_PICTURE_BYTES): Promise<Blob> {
  const image = await decode(file);
  try {
    const scale = Math.min(1, MAX_PICTURE_SIDE / Math.max(image.width, image.height));
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(image.width * scale));
    canvas.height = Math.max(1, Math.round(image.height * scale));
    canvas.getContext('2d')?.drawImage(image, 0, 0, canvas.width, canvas.height);
    let blob = await toJpeg(canvas, 0.85);
    for (const quality of [0.7, 0.55]) {
      if (blob.size <= maxBytes) break;
      blob = await toJpeg(canvas, quality);
    }
    return blob;
  } finally {
    image.close();
  }
}
