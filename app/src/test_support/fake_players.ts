// The video players at the platform boundary, as tests drive them: every call is recorded and
// the test sends the players' events.
import type {
  NetworkPlayerValue,
  NetworkVideoPlayer,
  VidAuthSource,
  VideoPlayers,
  VodPlayer,
} from '../platform/video/players';
import { VodInfo } from '../platform/video/players';

/**
 * Commands are only recorded and never cause an event: after prepare() nothing happens until the
 * test calls emitPrepared(). setDisplayView and setAutoPlay store their value without an entry in
 * `calls`, so expectations on call order leave them out.
 */
export class FakeVodPlayer implements VodPlayer {
  readonly calls: string[] = [];
  source: VidAuthSource | undefined;
  seekedTo: number | undefined;
  autoPlay: boolean | undefined;
  viewId: number | undefined;
  duration = 12_000;
  /**
   * One slot per event, so a later listener replaces the earlier one. The empty defaults make an
   * emit before registration do nothing.
   */
  private prepared: () => void = () => {};
  private state: (state: number) => void = () => {};
  private info: (code: number, extra?: number) => void = () => {};
  private error: (message: string) => void = () => {};
  private loading: (waiting: boolean) => void = () => {};

  setOnPrepared(listener: () => void) {
    this.prepared = listener;
  }
  setOnStateChanged(listener: (state: number) => void) {
    this.state = listener;
  }
  setOnInfo(listener: (code: number, extra?: number) => void) {
    this.info = listener;
  }
  setOnError(listener: (message: string) => void) {
    this.error = listener;
  }
  setOnLoadingChanged(listener: (waiting: boolean) => void) {
    this.loading = listener;
  }
  setDisplayView(viewId: number) {
    this.viewId = viewId;
  }
  setVidAuth(source: VidAuthSource) {
    this.calls.push('setVidAuth');
    this.source = source;
  }
  seekTo(positionMs: number) {
    this.calls.push('seekTo');
    this.seekedTo = positionMs;
  }
  setAutoPlay(autoPlay: boolean) {
    this.autoPlay = autoPlay;
  }
  prepare() {
    this.calls.push('prepare');
  }
  getMediaInfo() {
    // Read at call time, so set `duration` (12 s by default) before the code under test asks for
    // it.
    return { duration: this.duration };
  }
  start() {
    this.calls.push('start');
  }
  pause() {
    this.calls.push('pause');
  }
  stop() {
    this.calls.push('stop');
  }
  destroy() {
    this.calls.push('destroy');
  }

  /** The video is ready: "prepared". */
  emitPrepared() {
    this.prepared();
  }
  emitState(state: number) {
    this.state(state);
  }
  emitPosition(ms: number) {
    // Position and buffering share the info listener and differ only by code: emitPosition(3000)
    // calls it with VodInfo.currentPosition and 3000.
    this.info(VodInfo.currentPosition, ms);
  }
  emitBuffered(ms: number) {
    this.info(VodInfo.bufferedPosition, ms);
  }
  emitError(message: string) {
    this.error(message);
  }
  /** The player waits for data (true), or can go on (false). */
  emitLoading(waiting: boolean) {
    this.loading(waiting);
  }
}

/**
 * Holds one `value` object that is changed in place, so code that kept a reference sees each
 * change. play() and pause() leave isPlaying alone; a test reports the effect with emit({
 * isPlaying: true }).
 */
export class FakeNetworkPlayer implements NetworkVideoPlayer {
  readonly value: NetworkPlayerValue = {
    isInitialized: false,
    duration: 0,
    position: 0,
    isPlaying: false,
    isBuffering: false,
  };
  readonly calls: string[] = [];
  private readonly listeners: (() => void)[] = [];
  /**
   * Belongs to the latest initialize() call. Before the first one, initialized() still updates the
   * value and notifies, but there is no promise to settle.
   */
  private settle: { resolve: () => void; reject: (e: Error) => void } | undefined;

  constructor(readonly url: string) {}

  addListener(listener: () => void) {
    this.listeners.push(listener);
  }
  initialize(): Promise<void> {
    this.calls.push('initialize');
    // Listeners hear of the buffering synchronously, before the caller has the promise.
    this.emit({ isBuffering: true });
    return new Promise((resolve, reject) => {
      this.settle = { resolve, reject };
    });
  }
  setDisplayView() {}
  play() {
    this.calls.push('play');
  }
  pause() {
    this.calls.push('pause');
  }
  dispose() {
    this.calls.push('dispose');
  }

  /** Initialisation completes (duration in ms), or fails. */
  initialized(duration: number) {
    Object.assign(this.value, { isInitialized: true, duration, isBuffering: false });
    // Listeners run before the promise resolves, so they already see the duration when code
    // awaiting initialize() continues.
    for (const listener of this.listeners) listener();
    this.settle?.resolve();
  }
  failed() {
    // Only rejects the promise: listeners are not called and `value` still says it is buffering.
    this.settle?.reject(new Error('视频无法播放'));
  }
  emit(change: Partial<NetworkPlayerValue>) {
    Object.assign(this.value, change);
    for (const listener of this.listeners) listener();
  }
}

/** The players of one screen: its cloud player and the outside players it made. */
export function fakeVideoPlayers() {
  const vod = new FakeVodPlayer();
  const network: FakeNetworkPlayer[] = [];
  const players: VideoPlayers = {
    // Every call returns the same cloud player, so its `calls` add up over repeated creations.
    createVodPlayer: () => vod,
    networkPlayer: (url) => {
      const player = new FakeNetworkPlayer(url);
      // Kept in order of creation, so network[0] is the first outside player the screen asked for.
      network.push(player);
      return player;
    },
  };
  return { players, vod, network };
}
