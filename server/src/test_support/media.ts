// Recordings, pictures and request bodies the tests make themselves.
import zlib from 'node:zlib';
import { createCanvas } from '@napi-rs/canvas';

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

/** A picture of coloured noise (incompressible: its JPEG is large), as a camera might send. */
export function noisePicture(width: number, height: number, format: 'jpeg' | 'png' = 'jpeg'): Buffer {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  const image = ctx.createImageData(width, height);
  let seed = 12345;
  for (let i = 0; i < image.data.length; i++) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    image.data[i] = i % 4 === 3 ? 255 : seed >>> 24;
  }
  ctx.putImageData(image, 0, 0);
  return format === 'png' ? canvas.toBuffer('image/png') : canvas.toBuffer('image/jpeg', 95);
}

/**
 * A 40-byte-ish PNG whose header claims `width`×`height` pixels (a valid signature and IHDR,
 * then a tiny IDAT and IEND): decoding it would allocate the whole canvas.
 */
export function claimingPng(width: number, height: number): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(Buffer.alloc(64))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
