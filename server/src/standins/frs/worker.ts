import { parseForm, RefusedBody } from '../../api/form.js';
import { type DocumentContent, documentPdf } from '../../media/demo_media.js';
import { flatObject } from '../../web/json_body.js';
import { describeHere, keepHere, PictureError } from './engine.js';

// A thread of the server's worker pool (pool.ts): faces, the copies of pictures it keeps,
// the demo documents, and the large forms and JSON bodies (pictures as Base64 text: decoding megabytes of
// them takes the event loop for tens of milliseconds). A picture that is none, or a form
// refused, comes back as an answer, not an error, so the pool can tell it from a failing
// engine.

export type Task =
  | { kind: 'describe'; picture: Uint8Array }
  | { kind: 'keep'; picture: Uint8Array }
  | { kind: 'document'; content: DocumentContent }
  | { kind: 'form'; body: string }
  | { kind: 'json'; body: string; nestedAsNull: boolean };

export type Answer =
  | { kind: 'described'; descriptor: Float32Array | null; kept: Uint8Array }
  | { kind: 'kept'; kept: Uint8Array }
  | { kind: 'document'; pdf: Uint8Array }
  | { kind: 'form'; fields: Record<string, string> }
  | { kind: 'json'; fields: Record<string, unknown> }
  | { kind: 'not a picture'; reason: string }
  | { kind: 'refused form'; message: string; statusCode: number };

export default async function run(task: Task): Promise<Answer> {
  if (task.kind === 'document') return { kind: 'document', pdf: await documentPdf(task.content) };
  if (task.kind === 'form' || task.kind === 'json') {
    try {
      return task.kind === 'form'
        ? { kind: 'form', fields: parseForm(task.body) }
        : { kind: 'json', fields: flatObject(task.body, task.nestedAsNull) };
    } catch (error) {
      if (error instanceof RefusedBody) {
        return { kind: 'refused form', message: error.publicMessage, statusCode: error.statusCode };
      }
      throw error;
    }
  }
  const picture = Buffer.from(task.picture.buffer, task.picture.byteOffset, task.picture.byteLength);
  try {
    if (task.kind === 'keep') return { kind: 'kept', kept: await keepHere(picture) };
    const { descriptor, kept } = await describeHere(picture);
    return { kind: 'described', descriptor, kept };
  } catch (error) {
    if (error instanceof PictureError) return { kind: 'not a picture', reason: error.message };
    throw error;
  }
}
