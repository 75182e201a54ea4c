/*
 * Checks the WAV encoder byte by byte, the level meter at known powers and the resampler by output
 * length.
 */
import { describe, expect, it } from 'vitest';
import { averagePower, encodeWav, resample, SILENCE_DB } from './wav';

describe('WAV and level', () => {
  it('writes a 16 kHz mono 16-bit header and clips the samples', () => {
    const bytes = encodeWav(Float32Array.from([0, 1, -1, 2, -2, 0.5]));
    const view = new DataView(bytes.buffer);
    const text = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
    expect([text(0), text(8), text(12), text(36)]).toEqual(['RIFF', 'WAVE', 'fmt ', 'data']);
    expect([
      view.getUint16(20, true),
      view.getUint16(22, true),
      view.getUint32(24, true),
      view.getUint16(34, true),
    ]).toEqual([1, 1, 16_000, 16]);
    // Six samples of two bytes make 12 data bytes; the RIFF size adds the 36 header bytes that
    // follow it.
    expect([view.getUint32(4, true), view.getUint32(40, true)]).toEqual([36 + 12, 12]);
    const samples = Array.from({ length: 6 }, (_, i) => view.getInt16(44 + i * 2, true));
    // ±2 clips to ±1, and 0.5 × 32,767 = 16,383.5 rounds up to 16,384.
    expect(samples).toEqual([0, 32_767, -32_768, 32_767, -32_768, 16_384]);
  });

  // A constant 0.1 has mean square 0.01, and 10 × log10(0.01) = −20.
  it.each([
    ['silence', new Float32Array(160), SILENCE_DB],
    ['nothing', new Float32Array(0), SILENCE_DB],
    ['full scale square', Float32Array.from({ length: 160 }, (_, i) => (i % 2 ? 1 : -1)), 0],
    ['a tenth of full scale', new Float32Array(160).fill(0.1), -20],
  ])('puts %s at %d dB', (_case, samples, db) => {
    expect(averagePower(samples)).toBeCloseTo(db, 6);
  });

  it('resamples 48 kHz to 16 kHz at a third of the length', () => {
    const samples = Float32Array.from({ length: 4800 }, (_, i) => Math.sin(i / 10));
    expect(resample(samples, 48_000, 16_000)).toHaveLength(1600);
    // Equal rates return the very same array, hence toBe.
    expect(resample(samples, 16_000, 16_000)).toBe(samples);
  });
});
