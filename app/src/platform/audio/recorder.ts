import type { TempDir } from '../temp_dir';
import workletUrl from './recorder_worklet.ts?worker&url';
import { averagePower, encodeWav, joinChunks, RECORDING_RATE, resample, SILENCE_DB } from './wav';

// The audio recorder: the microphone through an AudioContext at 16 000 Hz and an AudioWorklet,
// written as 16-bit mono WAV to one file, which each stop replaces.

export interface AudioRecorder {
  /** Starts recording. Call it from the press itself: a suspended audio context resumes there. */
  start(): void;
  /** Stops and writes the file; yields its path, or undefined when nothing was recording. */
  stop(): Promise<string | undefined>;
  /** The average power in dB since the last call (SILENCE_DB when not recording). */
  current(): Promise<{ averagePower: number } | undefined>;
  dispose(): void;
}

export interface RecorderFactory {
  /** A recorder bound to a file; resolves when the microphone is open and the recorder ready. */
  create(path: string): Promise<AudioRecorder>;
}

export class MicrophoneError extends Error {
  override name = 'MicrophoneError';
}

export function webRecorders(tempDir: TempDir, media: () => MediaDevices | undefined): RecorderFactory {
  return {
    async create(path) {
      const devices = media();
      if (!devices?.getUserMedia) throw new MicrophoneError('此设备无法录音');
      let stream: MediaStream;
      try {
        stream = await devices.getUserMedia({
          audio: {
            channelCount: 1,
            echoCancellation: false,
            noiseSuppression: false,
            autoGainControl: false,
          },
          video: false,
        });
      } catch (error) {
        throw new MicrophoneError(error instanceof Error ? error.message : String(error));
      }
      let context: AudioContext;
      try {
        context = new AudioContext({ sampleRate: RECORDING_RATE });
      } catch {
        // A browser that cannot run at 16 kHz records at its own rate; stop resamples.
        context = new AudioContext();
      }
      try {
        await context.audioWorklet.addModule(workletUrl);
        const source = context.createMediaStreamSource(stream);
        const node = new AudioWorkletNode(context, 'qiming-recorder', { numberOfOutputs: 1 });
        source.connect(node);
        // Connected to the output so that the graph runs; the node itself is silent.
        node.connect(context.destination);
        return new WebAudioRecorder(path, tempDir, stream, context, node);
      } catch (error) {
        for (const track of stream.getTracks()) track.stop();
        void context.close();
        throw new MicrophoneError(error instanceof Error ? error.message : String(error));
      }
    },
  };
}

class WebAudioRecorder implements AudioRecorder {
  private recording = false;
  private chunks: Float32Array[] = [];
  private meter: Float32Array[] = [];
  private flushed: (() => void) | null = null;
  private disposed = false;

  constructor(
    private readonly path: string,
    private readonly tempDir: TempDir,
    private readonly stream: MediaStream,
    private readonly context: AudioContext,
    private readonly node: AudioWorkletNode,
  ) {
    node.port.onmessage = (event: MessageEvent<{ samples: Float32Array; flushed: boolean }>) => {
      if (this.recording || event.data.flushed) {
        this.chunks.push(event.data.samples);
        this.meter.push(event.data.samples);
      }
      if (event.data.flushed) this.flushed?.();
    };
  }

  start(): void {
    if (this.disposed) return;
    // Before anything else: only the press itself may wake a suspended context on a phone.
    if (this.context.state === 'suspended') void this.context.resume();
    this.chunks = [];
    this.meter = [];
    this.recording = true;
  }

  async stop(): Promise<string | undefined> {
    if (!this.recording) return undefined;
    this.recording = false;
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, 200);
      this.flushed = () => {
        clearTimeout(timer);
        resolve();
      };
      this.node.port.postMessage('flush');
    });
    this.flushed = null;
    const samples = resample(joinChunks(this.chunks), this.context.sampleRate, RECORDING_RATE);
    this.chunks = [];
    this.meter = [];
    await this.tempDir.write(this.path, encodeWav(samples));
    return this.path;
  }

  async current(): Promise<{ averagePower: number } | undefined> {
    if (this.disposed) return undefined;
    if (!this.recording) return { averagePower: SILENCE_DB };
    const power = averagePower(joinChunks(this.meter));
    this.meter = [];
    return { averagePower: power };
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.recording = false;
    this.node.port.onmessage = null;
    this.node.disconnect();
    for (const track of this.stream.getTracks()) track.stop();
    void this.context.close();
  }
}
