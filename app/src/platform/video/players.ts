// The two video players the course screens drive. A native wrapper can supply its own
// implementations behind the same interfaces; the web ones play in a <video> element.

/** The cloud player's states, as its events report them. */
export const VodState = {
  idle: 0,
  initialized: 1,
  prepared: 2,
  started: 3,
  paused: 4,
  stopped: 5,
  completion: 6,
  error: 7,
} as const;

/** Info codes of the cloud player: the buffered position and the current position (ms). */
export const VodInfo = { bufferedPosition: 1, currentPosition: 2 } as const;

/** A video to play by its id at the video-on-demand service and a short-lived play credential. */
export interface VidAuthSource {
  vid: string;
  playAuth: string;
  region: string;
  /** Definitions to offer; none: the service's default. */
  definitions?: readonly string[];
  /** Seconds of preview; none: the whole video. */
  previewTime?: number;
  quality: string;
  forceQuality: boolean;
}

/** The cloud video-on-demand player. */
export interface VodPlayer {
  setOnPrepared(listener: () => void): void;
  setOnStateChanged(listener: (state: number) => void): void;
  setOnInfo(listener: (code: number, extra?: number) => void): void;
  /** A failure the player cannot get past (no play address, an unplayable video), in Chinese. */
  setOnError(listener: (message: string) => void): void;
  /**
   * True while the player waits for data (from `prepare` until it can play, and whenever
   * playback stalls), false once it can go on.
   */
  setOnLoadingChanged(listener: (waiting: boolean) => void): void;
  /** Shows the picture in the platform view of that id (platform_views.ts). */
  setDisplayView(viewId: number): void;
  setVidAuth(source: VidAuthSource): void;
  /** Moves to the position (ms); before prepare, where playback will start. Mode 1: accurate. */
  seekTo(positionMs: number, mode: number): void;
  setAutoPlay(autoPlay: boolean): void;
  /** Asks the play-info service for the address and loads the video; "prepared" follows. */
  prepare(): void;
  getMediaInfo(): { duration: number };
  start(): void;
  pause(): void;
  stop(): void;
  destroy(): void;
}

/** What the network player reports on each change (times in ms). */
export interface NetworkPlayerValue {
  isInitialized: boolean;
  duration: number;
  position: number;
  isPlaying: boolean;
  /** Waiting for data: from `initialize` until it can play, and whenever playback stalls. */
  isBuffering: boolean;
}

/** A player of one network address (the outside video service's copy). */
export interface NetworkVideoPlayer {
  readonly value: NetworkPlayerValue;
  addListener(listener: () => void): void;
  /** Resolves once the video can play; rejects when it cannot be loaded. */
  initialize(): Promise<void>;
  setDisplayView(viewId: number): void;
  play(): void;
  pause(): void;
  dispose(): void;
}

export interface VideoPlayers {
  createVodPlayer(): VodPlayer;
  networkPlayer(url: string): NetworkVideoPlayer;
}
