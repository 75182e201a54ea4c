/**
 * Turns the distance between two face descriptors into the similarity score the client
 * judges (≥ 0.8 verified, < 0.5 refused). Calibrated on the face photos that ship with
 * face-api: the same face re-encoded or cropped lies at 0.05–0.26, different people at
 * 0.46 and beyond, so the library's usual 0.6 would let strangers through. A logistic curve
 * puts 0.30 at 0.8 and 0.40 at 0.5.
 */
const MIDPOINT = 0.4;
const STEEPNESS = Math.log(4) / (MIDPOINT - 0.3);

export function similarity(distance: number): number {
  const score = 1 / (1 + Math.exp(STEEPNESS * (distance - MIDPOINT)));
  return Math.round(score * 10_000) / 10_000;
}

export function euclidean(a: Float32Array, b: Float32Array): number {
  if (a.length !== b.length) throw new Error('descriptors of different lengths');
  let sum = 0;
  for (let i = 0; i < a.length; i++) {
    const d = (a[i] as number) - (b[i] as number);
    sum += d * d;
  }
  return Math.sqrt(sum);
}

export const DESCRIPTOR_LENGTH = 128;

export function descriptorToBuffer(descriptor: Float32Array): Buffer {
  return Buffer.from(descriptor.buffer, descriptor.byteOffset, descriptor.byteLength);
}

/** A stored descriptor; undefined when the bytes are not one. */
export function descriptorFromBuffer(bytes: Buffer): Float32Array | undefined {
  if (bytes.byteLength !== DESCRIPTOR_LENGTH * 4) return undefined;
  const copy = new Uint8Array(bytes);
  return new Float32Array(copy.buffer);
}
