// The devices at the platform boundary, as tests drive them: the camera's platform side behind
// the camera channel, and a microphone whose recordings the test chooses.
import type { AudioRecorder, RecorderFactory } from '../platform/audio/recorder';
import { encodeWav, SILENCE_DB } from '../platform/audio/wav';
import {
  CAMERA_CHANNEL,
  type CameraClient,
  cameraClient,
  cameraEventChannel,
} from '../platform/camera/camera';
import { ChannelBus, type MethodCall, PlatformException } from '../platform/channels';
import type { TempDir } from '../platform/temp_dir';

/**
 * Answers the camera channel from its public fields, which a test may change between calls. Set a
 * fail field to make the matching method throw until it is set back to null.
 */
export class FakeCamera {
  readonly bus = new ChannelBus();
  readonly calls: MethodCall[] = [];
  cameras: unknown = [
    { name: 'back-0', lensFacing: 'back', sensorOrientation: 90 },
    { name: 'front-1', lensFacing: 'front', sensorOrientation: 270 },
  ];
  textureId = 12;
  /** The Base64 picture each "takePicture" delivers. */
  picture = 'UElDVFVSRS0x';
  failList: PlatformException | null = null;
  failInitialize: PlatformException | null = null;
  failPicture: PlatformException | null = null;

  constructor() {
    // Registered on this instance's own bus, so two fake cameras never see each other's calls.
    this.bus.setMethodCallHandler(CAMERA_CHANNEL, (call) => this.handle(call));
  }

  private handle(call: MethodCall): unknown {
    // Recorded before any failure is thrown, so methods() lists failed calls as well.
    this.calls.push(call);
    switch (call.method) {
      case 'availableCameras':
        if (this.failList) throw this.failList;
        return this.cameras;
      case 'initialize':
        if (this.failInitialize) throw this.failInitialize;
        return { textureId: this.textureId, previewWidth: 640, previewHeight: 480 };
      case 'takePicture':
        if (this.failPicture) throw this.failPicture;
        // The reply to takePicture is null; the picture follows as an event in a later task, after
        // the caller has its reply. `picture` is read when the timer fires, not when the call is
        // made.
        setTimeout(() => this.send({ event: 'image', description: this.picture }), 0);
        return null;
      case 'dispose':
        return null;
      default:
        throw new PlatformException('NotImplemented', call.method);
    }
  }

  methods(): string[] {
    return this.calls.map((c) => c.method);
  }

  send(event: unknown): void {
    // The channel name comes from the current textureId, so changing that field after initialize
    // sends events to a different channel.
    this.bus.send(cameraEventChannel(this.textureId), event);
  }

  faceIn(): void {
    this.send({ event: 'faceIn' });
  }

  faceOut(): void {
    this.send({ event: 'faceOut' });
  }

  client(): CameraClient {
    return cameraClient(this.bus, { stream: () => undefined });
  }
}

/** A WAV of a steady tone, for recordings whose content does not matter. */
export function toneWav(seconds = 1.5): Uint8Array {
  // The default 1.5 s gives 24,000 samples at 16,000 per second; a 220 Hz cycle spans about 73 of
  // them, at 0.3 of full scale.
  const samples = new Float32Array(Math.round(seconds * 16_000));
  for (let i = 0; i < samples.length; i++) samples[i] = 0.3 * Math.sin((2 * Math.PI * 220 * i) / 16_000);
  return encodeWav(samples);
}

export class FakeMicrophone implements RecorderFactory {
  /** What the next stop writes. */
  recording: Uint8Array = toneWav();
  power = -30;
  starts = 0;
  denied = false;
  /** Resolves when the microphone has opened (at once unless a test holds it). */
  opened: Promise<void> = Promise.resolve();
  /**
   * Shared by all recorders this factory creates, so stopping or disposing one ends the recording
   * for all.
   */
  private active = false;

  constructor(private readonly tempDir: TempDir) {}

  async create(path: string): Promise<AudioRecorder> {
    // Waited for before `denied` is read, so a test can hold the opening, set `denied`, and then
    // let it fail.
    await this.opened;
    if (this.denied) throw new Error('Permission denied');
    return {
      start: () => {
        this.starts++;
        this.active = true;
      },
      stop: async () => {
        // A stop without a start, or a second stop, writes no file and returns undefined. The flag
        // is cleared before the write is awaited, so overlapping stops write once.
        if (!this.active) return undefined;
        this.active = false;
        await this.tempDir.write(path, this.recording);
        return path;
      },
      // Reports `power` only between start and stop, and silence otherwise.
      current: async () => ({ averagePower: this.active ? this.power : SILENCE_DB }),
      dispose: () => {
        this.active = false;
      },
    };
  }
}
