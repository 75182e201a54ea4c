// 16-bit mono PCM WAV, as the voiceprint service takes it, and the level of a recording.

export const RECORDING_RATE = 16_000;

/** Full-scale silence and anything quieter; −∞ for digital silence is clamped here. */
export const SILENCE_DB = -120;

/** A WAV file of the samples (−1…1), clipped to 16 bits. */
export function encodeWav(samples: Float32Array, rate = RECORDING_RATE): Uint8Array {
  const bytes = new Uint8Array(44 + samples.length * 2);
  const view = new DataView(bytes.buffer);
  const text = (at: number, s: string) => {
    for (let i = 0; i < s.length; i++) view.setUint8(at + i, s.charCodeAt(i));
  };
  text(0, 'RIFF');
  view.setUint32(4, 36 + samples.length * 2, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, rate, true);
  view.setUint32(28, rate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, samples.length * 2, true);
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i] as number));
    view.setInt16(44 + i * 2, Math.round(s < 0 ? s * 32_768 : s * 32_767), true);
  }
  return bytes;
}

/** Average power in dBFS (RMS); silence and nothing at all give SILENCE_DB. */
export function averagePower(samples: Float32Array): number {
  if (samples.length === 0) return SILENCE_DB;
  let sum = 0;
  for (const s of samples) sum += s * s;
  const db = 10 * Math.log10(sum / samples.length);
  return Number.isFinite(db) ? Math.max(SILENCE_DB, db) : SILENCE_DB;
}

/** Linear resampling, for a browser that would not run its audio at the recording rate. */
export function resample(samples: Float32Array, from: number, to: number): Float32Array {
  if (from === to || samples.length === 0) return samples;
  const out = new Float32Array(Math.max(1, Math.round((samples.length * to) / from)));
  const step = from / to;
  for (let i = 0; i < out.length; i++) {
    const at = i * step;
    const left = Math.floor(at);
    const right = Math.min(samples.length - 1, left + 1);
    const frac = at - left;
    out[i] = (samples[left] as number) * (1 - frac) + (samples[right] as number) * frac;
  }
  return out;
}

/** Joins recorded chunks into one buffer. */
export function joinChunks(chunks: readonly Float32Array[]): Float32Array {
  const out = new Float32Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}
