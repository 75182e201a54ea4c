// Recordings and request bodies the tests make themselves.

export interface WavOptions {
  seconds: number;
  rate?: number;
  channels?: number;
  bits?: 8 | 16;
  /** Peak of the syllables, 0–1 of full scale. */
  amplitude?: number;
}

/**
 * A WAV of speech-like sound: 220 Hz with harmonics in syllables of 0.2 s separated by 0.1 s
 * pauses, so a level meter sees speech and gaps.
 */
export function speechWav({
  seconds,
  rate = 16_000,
  channels = 1,
  bits = 16,
  amplitude = 0.3,
}: WavOptions): Buffer {
  const frames = Math.round(seconds * rate);
  const bytesPerSample = bits / 8;
  const data = Buffer.alloc(frames * channels * bytesPerSample);
  for (let i = 0; i < frames; i++) {
    const t = i / rate;
    const voiced = t % 0.3 < 0.2;
    const wave = Math.sin(2 * Math.PI * 220 * t) * 0.6 + Math.sin(2 * Math.PI * 440 * t) * 0.3;
    const value = voiced ? Math.max(-1, Math.min(1, wave * amplitude * 1.1)) : 0;
    for (let c = 0; c < channels; c++) {
      const at = (i * channels + c) * bytesPerSample;
      if (bits === 16) data.writeInt16LE(Math.round(value * 32_767), at);
      else data.writeUInt8(Math.round(128 + value * 127), at);
    }
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'latin1');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8, 'latin1');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(channels, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * channels * bytesPerSample, 28);
  header.writeUInt16LE(channels * bytesPerSample, 32);
  header.writeUInt16LE(bits, 34);
  header.write('data', 36, 'latin1');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

export const VOICE_BOUNDARY = '----------hv2ymhfg03ehbqgzcako6jyh';

/** The voiceprint request body, byte for byte as the client writes it. */
export function voiceBody(
  sessionId: string,
  voiceIndex: number | undefined,
  file: Buffer,
  b = VOICE_BOUNDARY,
): Buffer {
  const index = voiceIndex === undefined ? '' : `{"voice_index":"${voiceIndex}"`;
  return Buffer.concat([
    Buffer.from(
      `--${b}\r\nContent-Disposition: form-data; name="123"\r\n\r\n{"session_id":"${sessionId}"${index}}\r\n--${b}`,
    ),
    Buffer.from(
      '\r\nContent-Disposition: form-data; name="123";filename="123"\r\nContent-Type:application/octet-stream\r\n\r\n',
    ),
    file,
    Buffer.from(`--${b}--\r\n`),
    Buffer.from(`\r\n--${b}--\r\n`),
  ]);
}
