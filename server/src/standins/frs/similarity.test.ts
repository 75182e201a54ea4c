/*
 * Pins the logistic curve to the verdicts at sample distances, then checks that scores fall with
 * distance and that a descriptor survives storage as bytes.
 */
import { describe, expect, it } from 'vitest';
import { descriptorFromBuffer, descriptorToBuffer, similarity } from './similarity.js';

describe('descriptor distance to similarity', () => {
  it.each([
    [0.05, 'verified'],
    [0.26, 'verified'],
    [0.3, 'verified'],
    [0.35, 'low'],
    [0.46, 'refused'],
    [0.73, 'refused'],
  ])('distance %f is %s', (distance, verdict) => {
    // Distance 0.35 gives 1 / (1 + 0.5) = 0.6667, so low; 0.3 lands on 0.8 itself, which still
    // counts as verified.
    const s = similarity(distance);
    expect(s >= 0.8 ? 'verified' : s >= 0.5 ? 'low' : 'refused').toBe(verdict);
  });

  it('falls as the distance grows', () => {
    const scores = [0, 0.2, 0.4, 0.6, 1.2].map(similarity);
    expect([...scores].sort((a, b) => b - a)).toEqual(scores);
  });

  it('stores descriptors as their bytes and refuses other lengths', () => {
    const d = Float32Array.from({ length: 128 }, (_, i) => i / 128);
    expect(descriptorFromBuffer(descriptorToBuffer(d))).toEqual(d);
    // Twelve bytes are three whole floats, yet a descriptor needs 128 * 4 = 512.
    expect(descriptorFromBuffer(Buffer.alloc(12))).toBeUndefined();
  });
});
