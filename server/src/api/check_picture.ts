import type { AppContext } from '../context.js';
import { PictureError } from '../media/pictures.js';
import { EngineBusy } from '../standins/frs/pool.js';
import { fail, SERVER_BUSY } from './router.js';

/** A lesson keeps the pictures of this many checks per user at most: one a minute of the lesson, and the start and end. */
export function checkPicturesKept(lessonSeconds: number): number {
  return Math.ceil(lessonSeconds / 60) + 2;
}

/**
 * The copy of a picture the server keeps (an identity check's, an enrolled face): re-encoded
 * off the event loop to a bounded JPEG (media/pictures.ts). A reply instead when the bytes
 * are no picture or the picture workers are full.
 */
export async function keptCheckPicture(
  ctx: AppContext,
  picture: Buffer,
  notAPicture: string,
): Promise<{ kept: Buffer } | { refusal: ReturnType<typeof fail> }> {
  try {
    return { kept: await ctx.faces.keep(picture) };
  } catch (error) {
    if (error instanceof PictureError) return { refusal: fail(notAPicture) };
    if (error instanceof EngineBusy) return { refusal: fail(SERVER_BUSY) };
    throw error;
  }
}
