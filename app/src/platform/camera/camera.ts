import {
  type ChannelBus,
  EventChannel,
  MethodChannel,
  PlatformException,
  type StreamSubscription,
} from '../channels';

// The camera client: one controller per opened camera, speaking the camera method channel and
// the camera's own event channel (face in and out of view, captured pictures, errors).

/** The method channel of the camera and face-detection side. */
export const CAMERA_CHANNEL = 'qiming/camera';
/** Followed directly by the texture id: the event channel of one opened camera. */
export const CAMERA_EVENTS = 'qiming/camera/events/';

export const cameraEventChannel = (textureId: number) => `${CAMERA_EVENTS}${textureId}`;

export type CameraLensDirection = 'front' | 'back' | 'external';

/** One camera of the device. Equal when name and lens direction are. */
export class CameraDescription {
  constructor(
    readonly name: string,
    readonly lensDirection: CameraLensDirection,
    readonly sensorOrientation: number,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof CameraDescription &&
      other.name === this.name &&
      other.lensDirection === this.lensDirection
    );
  }

  get hashCode(): number {
    let hash = 17;
    for (const ch of `${this.name}\u0000${this.lensDirection}`)
      hash = (Math.imul(hash, 31) + (ch.codePointAt(0) ?? 0)) | 0;
    return hash;
  }
}

export class CameraException extends Error {
  override name = 'CameraException';
  constructor(
    readonly code: string,
    readonly description: string,
  ) {
    super(`${code}: ${description}`);
  }
}

export class ArgumentError extends Error {
  override name = 'ArgumentError';
}

export interface Size {
  width: number;
  height: number;
}

export interface CameraValueChanges {
  isInitialized?: boolean;
  isRecordingVideo?: boolean;
  isStreamingImages?: boolean;
  isTakingPicture?: boolean;
  errorDescription?: string;
  previewSize?: Size;
  imageBase64?: string;
  isFaceIn?: boolean;
}

/** A snapshot of a camera's state; every change makes a new one. */
export class CameraValue {
  /** Never true: this camera records no video. */
  readonly isRecordingVideo = false;
  /** Never true: this camera streams no frames to the app. */
  readonly isStreamingImages = false;

  constructor(
    readonly isInitialized: boolean,
    readonly isTakingPicture: boolean,
    readonly errorDescription: string | null,
    readonly previewSize: Size | null,
    readonly imageBase64: string,
    readonly isFaceIn: boolean,
  ) {}

  static uninitialized(): CameraValue {
    return new CameraValue(false, false, null, null, '', false);
  }

  /** Preview height ÷ width; the preview size must be known. */
  get aspectRatio(): number {
    if (!this.previewSize) throw new Error('the preview size is not known yet');
    return this.previewSize.height / this.previewSize.width;
  }

  /** Unchanged fields come from this value, except the error, which is kept only when given. */
  copyWith(changes: CameraValueChanges = {}): CameraValue {
    return new CameraValue(
      changes.isInitialized ?? this.isInitialized,
      changes.isTakingPicture ?? this.isTakingPicture,
      changes.errorDescription ?? null,
      changes.previewSize ?? this.previewSize,
      changes.imageBase64 ?? this.imageBase64,
      changes.isFaceIn ?? this.isFaceIn,
    );
  }
}

function toCameraException(error: unknown): CameraException {
  if (error instanceof CameraException) return error;
  if (error instanceof PlatformException) return new CameraException(error.code, String(error.message));
  return new CameraException('error', error instanceof Error ? error.message : String(error));
}

export function _parseCameraLensDirection(text: unknown): CameraLensDirection {
  if (text === 'front' || text === 'back' || text === 'external') return text;
  throw new ArgumentError('Unknown CameraLensDirection value');
}

const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The device's cameras, as the platform lists them. */
export async function availableCameras(channel: MethodChannel): Promise<CameraDescription[]> {
  let reply: unknown;
  try {
    reply = await channel.invokeMethod('availableCameras');
  } catch (error) {
    throw toCameraException(error);
  }
  if (!Array.isArray(reply))
    throw new CameraException('invalidReply', 'availableCameras did not reply a list');
  return reply.map((camera) => {
    if (!isMap(camera) || typeof camera.name !== 'string') {
      throw new CameraException('invalidReply', 'a camera without a name');
    }
    const orientation = Number.isInteger(camera.sensorOrientation) ? (camera.sensorOrientation as number) : 0;
    return new CameraDescription(camera.name, _parseCameraLensDirection(camera.lensFacing), orientation);
  });
}

/** One camera: its value, its commands, and the events of its channel. */
export class CameraController {
  readonly resolutionPreset = 'medium';
  readonly enableAudio = false;
  private _value = CameraValue.uninitialized();
  private _textureId: number | null = null;
  private released = false;
  /** Fires when initialisation has finished: true with a texture, false without. */
  private creation: Promise<boolean> | null = null;
  private subscription: StreamSubscription | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly channel: MethodChannel;

  constructor(
    readonly description: CameraDescription,
    private readonly bus: ChannelBus,
  ) {
    this.channel = new MethodChannel(CAMERA_CHANNEL, bus);
  }

  get value(): CameraValue {
    return this._value;
  }

  /** Replaces the value and tells the listeners at once; nothing changes after release. */
  set value(next: CameraValue) {
    if (this.released) return;
    this._value = next;
    for (const listener of [...this.listeners]) listener();
  }

  get textureId(): number | null {
    return this._textureId;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async initialize(): Promise<void> {
    if (this.released) return;
    let created: (withTexture: boolean) => void = () => {};
    this.creation = new Promise((resolve) => {
      created = resolve;
    });
    let reply: unknown;
    try {
      reply = await this.channel.invokeMethod('initialize', {
        cameraName: this.description.name,
        resolutionPreset: this.resolutionPreset,
        enableAudio: this.enableAudio,
      });
    } catch (error) {
      created(false);
      throw toCameraException(error);
    }
    const textureId = isMap(reply) ? reply.textureId : undefined;
    const width = isMap(reply) ? reply.previewWidth : undefined;
    const height = isMap(reply) ? reply.previewHeight : undefined;
    if (!Number.isInteger(textureId) || typeof width !== 'number' || typeof height !== 'number') {
      created(false);
      throw new CameraException('invalidReply', 'initialize did not reply a texture');
    }
    this._textureId = textureId as number;
    this.value = this._value.copyWith({ isInitialized: true, previewSize: { width, height } });
    this.subscription = new EventChannel(cameraEventChannel(textureId as number), this.bus)
      .receiveBroadcastStream()
      .listen((event) => this.onEvent(event));
    created(true);
    await this.creation;
  }

  private onEvent(event: unknown): void {
    if (this.released || !isMap(event)) return;
    switch (event.event) {
      case 'error':
        if (typeof event.errorDescription === 'string') {
          this.value = this._value.copyWith({ errorDescription: event.errorDescription });
        }
        break;
      case 'cameraClosing':
        this.value = this._value.copyWith();
        break;
      case 'faceIn':
        this.value = this._value.copyWith({ isFaceIn: true });
        break;
      case 'faceOut':
        this.value = this._value.copyWith({ isFaceIn: false });
        break;
      case 'image':
        if (typeof event.description === 'string')
          this.value = this._value.copyWith({ imageBase64: event.description });
        break;
    }
  }

  /** Asks for a picture; it arrives later in the value as `imageBase64`. */
  async takePicture(): Promise<void> {
    if (!this._value.isInitialized || this.released) {
      throw new CameraException(
        'Uninitialized CameraController.',
        'takePicture was called on uninitialized CameraController',
      );
    }
    this.value = this._value.copyWith({ isTakingPicture: true });
    try {
      await this.channel.invokeMethod('takePicture');
      this.value = this._value.copyWith({ isTakingPicture: false });
    } catch (error) {
      this.value = this._value.copyWith({ isTakingPicture: false });
      throw toCameraException(error);
    }
  }

  /** Forgets the held picture, so that each one is used once. */
  deleteImageData(): void {
    this.value = this._value.copyWith({ imageBase64: '' });
  }

  /** Releases the camera once; later calls do nothing. */
  async dispose(): Promise<void> {
    if (this.released) return;
    this.released = true;
    this.listeners.clear();
    if (!this.creation || !(await this.creation)) return;
    try {
      await this.channel.invokeMethod('dispose', { textureId: this._textureId });
    } catch {
      // The camera is gone either way.
    }
    this.subscription?.cancel();
  }
}

/** A source of the preview streams the platform registered, by texture id. */
export interface TextureSource {
  stream(textureId: number): MediaStream | undefined;
}

/** What the face screen gets from the camera loader. */
export interface CameraClient {
  availableCameras(): Promise<CameraDescription[]>;
  controller(description: CameraDescription): CameraController;
  textures: TextureSource;
}

export function cameraClient(bus: ChannelBus, textures: TextureSource): CameraClient {
  const channel = new MethodChannel(CAMERA_CHANNEL, bus);
  return {
    availableCameras: () => availableCameras(channel),
    controller: (description) => new CameraController(description, bus),
    textures,
  };
}
