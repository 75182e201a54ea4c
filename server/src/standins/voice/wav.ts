// Judges a recording as the voiceprint service does before it looks at the voice: the format
// the client must write (16 000 Hz, mono, 16-bit PCM WAV), its length and its loudness. It
// does not recognise speakers or words.

export const VOICE_ERRORS = {
  tooShort: { errcode: 10208, errmsg: '录音时间太短' },
  tooLong: { errcode: 10209, errmsg: '录音时间太长' },
  tooQuiet: { errcode: 10205, errmsg: '音量太低' },
  tooLoud: { errcode: 10206, errmsg: '音量太大' },
  badFormat: { errcode: 10207, errmsg: '音频格式须为 16000 Hz 单声道 16 位 PCM WAV' },
  littleSpeech: { errcode: 50112, errmsg: '录音质量不足' },
} as const;

export type VoiceError = (typeof VOICE_ERRORS)[keyof typeof VOICE_ERRORS];

export interface Recording {
  seconds: number;
  /** Seconds of 20 ms frames loud enough to be speech. */
  speechSeconds: number;
  /** Level of the loud frames (90th percentile of the frames' RMS), dBFS. */
  levelDb: number;
  /** Share of samples at full scale. */
  clipped: number;
}

const SAMPLE_RATE = 16_000;
const MIN_SECONDS = 1;
const MAX_SECONDS = 60;
const QUIET_DB = -45;
const SPEECH_DB = -50;
const MIN_SPEECH_SECONDS = 0.5;
const MAX_CLIPPED = 0.005;

/** The 16-bit samples of a WAV in the required format; undefined for any other file. */
export function pcmSamples(file: Buffer): Int16Array | undefined {
  if (
    file.length < 44 ||
    file.toString('latin1', 0, 4) !== 'RIFF' ||
    file.toString('latin1', 8, 12) !== 'WAVE'
  ) {
    return undefined;
  }
  let format: { tag: number; channels: number; rate: number; bits: number } | undefined;
  let offset = 12;
  while (offset + 8 <= file.length) {
    const id = file.toString('latin1', offset, offset + 4);
    const size = file.readUInt32LE(offset + 4);
    const start = offset + 8;
    if (id === 'fmt ' && size >= 16 && start + 16 <= file.length) {
      format = {
        tag: file.readUInt16LE(start),
        channels: file.readUInt16LE(start + 2),
        rate: file.readUInt32LE(start + 4),
        bits: file.readUInt16LE(start + 14),
      };
    } else if (id === 'data') {
      const pcm16 =
        format?.tag === 1 && format.channels === 1 && format.rate === SAMPLE_RATE && format.bits === 16;
      if (!pcm16) return undefined;
      // A writer that streamed may leave the size too large: read what is there.
      const end = Math.min(file.length, start + size);
      const count = Math.floor((end - start) / 2);
      const samples = new Int16Array(count);
      for (let i = 0; i < count; i++) samples[i] = file.readInt16LE(start + i * 2);
      return samples;
    }
    offset = start + size + (size % 2);
  }
  return undefined;
}

export function measure(samples: Int16Array): Recording {
  const frame = SAMPLE_RATE / 50;
  const levels: number[] = [];
  let clipped = 0;
  for (let i = 0; i < samples.length; i += frame) {
    let sum = 0;
    const end = Math.min(samples.length, i + frame);
    for (let j = i; j < end; j++) {
      const s = samples[j] as number;
      if (s >= 32_767 || s <= -32_767) clipped++;
      sum += (s / 32_768) ** 2;
    }
    levels.push(10 * Math.log10(sum / (end - i) + 1e-12));
  }
  const sorted = [...levels].sort((a, b) => a - b);
  const levelDb = sorted.length ? (sorted[Math.floor(sorted.length * 0.9)] as number) : -120;
  return {
    seconds: samples.length / SAMPLE_RATE,
    speechSeconds: levels.filter((db) => db > SPEECH_DB).length / 50,
    levelDb,
    clipped: samples.length ? clipped / samples.length : 0,
  };
}

/** Why a recording cannot be used, or its measures when it can. */
export function judgeRecording(file: Buffer): VoiceError | Recording {
  const samples = pcmSamples(file);
  if (!samples) return VOICE_ERRORS.badFormat;
  const recording = measure(samples);
  if (recording.seconds < MIN_SECONDS) return VOICE_ERRORS.tooShort;
  if (recording.seconds > MAX_SECONDS) return VOICE_ERRORS.tooLong;
  if (recording.clipped > MAX_CLIPPED) return VOICE_ERRORS.tooLoud;
  if (recording.levelDb < QUIET_DB) return VOICE_ERRORS.tooQuiet;
  if (recording.speechSeconds < MIN_SPEECH_SECONDS) return VOICE_ERRORS.littleSpeech;
  return recording;
}

/**
 * The verification score of a usable recording: 80 and up with the length of speech. It is
 * no speaker recognition: any clean recording of the session's account passes.
 */
export function score(recording: Recording): number {
  return Math.round((80 + Math.min(15, recording.speechSeconds * 5)) * 10) / 10;
}
