/*
 * Turns the DOM events of a video element into the callbacks and values the two player interfaces
 * promise. The cloud player needs its source before prepare, which starts an asynchronous load:
 * fetch the address, get hls.js, attach the video. An attempt number checked after each of those
 * waits drops a load that a newer prepare or destroy has overtaken. The network player sets its
 * address directly in initialize and keeps one value object up to date. In both, the element's
 * listeners hang on an AbortController that is aborted before the element is emptied.
 */
import type HlsType from 'hls.js';
import type { Fetch } from '../http';
import { platformView } from './platform_views';
import {
  type NetworkPlayerValue,
  type NetworkVideoPlayer,
  type VidAuthSource,
  type VideoPlayers,
  VodInfo,
  type VodPlayer,
  VodState,
} from './players';

// The players in a <video> element. The cloud player asks the play-info service (a setting)
// for the HLS address of a video id and credential, and plays it through hls.js where the
// browser has Media Source Extensions, else through the browser's own HLS (Safari, iOS).

type Hls = typeof HlsType;

const PLAY_INFO_TIMEOUT_MS = 30_000;

function videoElement(): HTMLVideoElement {
  const video = document.createElement('video');
  video.className = 'platform-video';
  video.playsInline = true;
  video.preload = 'auto';
  video.disablePictureInPicture = true;
  return video;
}

/** Plays; a browser that allows only silent autoplay gets the video muted rather than still. */
async function play(video: HTMLVideoElement): Promise<void> {
  try {
    await video.play();
  } catch (error) {
    // Other rejections are dropped, such as the AbortError of a play() cut short by a pause; media
    // that cannot be played is reported through the element's error event.
    if (!(error instanceof DOMException) || error.name !== 'NotAllowedError') return;
    video.muted = true;
    await video.play().catch(() => {});
  }
}

/**
 * End of the last buffered range in ms, 0 when nothing is buffered. Seeking can leave several
 * ranges: 0-10 s and 30-42 s give 42000.
 */
function bufferedEnd(video: HTMLVideoElement): number {
  const ranges = video.buffered;
  return ranges.length > 0 ? ranges.end(ranges.length - 1) * 1000 : 0;
}

/**
 * Removing src alone does not unload the media; the load() after it makes the element let go of
 * the resource.
 */
function release(video: HTMLVideoElement): void {
  video.pause();
  video.removeAttribute('src');
  video.load();
  video.remove();
}

interface PlayInfo {
  url: string;
  durationMs: number;
}

/** The play address of a video from the play-info service; throws an Error with a Chinese message. */
async function fetchPlayInfo(fetch: Fetch, base: string, source: VidAuthSource): Promise<PlayInfo> {
  const body = new URLSearchParams({ VideoId: source.vid, PlayAuth: source.playAuth, Region: source.region });
  if (source.definitions?.length) body.set('Definition', source.definitions.join(','));
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), PLAY_INFO_TIMEOUT_MS);
  let reply: unknown;
  try {
    const response = await fetch(`${base.replace(/\/+$/, '')}/getplayinfo`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: body.toString(),
      signal: controller.signal,
    });
    // A body that is not JSON becomes undefined, so a failed reply can still be reported by its
    // HTTP status.
    reply = await response.json().catch(() => undefined);
    if (!response.ok) {
      const message = (reply as { Message?: unknown } | undefined)?.Message;
      throw new Error(typeof message === 'string' && message ? message : `HTTP ${response.status}`);
    }
  } catch (error) {
    // Checked first because an aborted fetch rejects with an error of its own. A TypeError is how
    // fetch reports a network failure; the Error thrown above for a bad status passes through
    // unchanged.
    if (controller.signal.aborted) throw new Error('连接视频服务超时');
    if (error instanceof TypeError) throw new Error('无法连接视频服务');
    throw error;
  } finally {
    clearTimeout(timer);
  }
  const list = (reply as { PlayInfoList?: { PlayInfo?: unknown } } | undefined)?.PlayInfoList?.PlayInfo;
  const first = Array.isArray(list) ? (list[0] as { PlayURL?: unknown; Duration?: unknown }) : undefined;
  if (typeof first?.PlayURL !== 'string' || first.PlayURL === '') throw new Error('视频服务没有给出播放地址');
  // The service gives seconds: "12.5" becomes 12500 ms. A missing or unreadable duration becomes 0
  // and does not stop playback.
  const duration = Number(first.Duration);
  return { url: first.PlayURL, durationMs: Number.isFinite(duration) ? duration * 1000 : 0 };
}

class WebVodPlayer implements VodPlayer {
  private readonly video = videoElement();
  private hls: InstanceType<Hls> | undefined;
  private source: VidAuthSource | undefined;
  private startMs = 0;
  /** The current source's video is loaded (a seek moves it; before that, it sets the start). */
  private ready = false;
  private autoPlay = true;
  private durationMs = 0;
  /**
   * Number of the current load attempt, raised by prepare and destroy; a load holding an older
   * number must not touch the player.
   */
  private loading = 0;
  private destroyed = false;
  private onPrepared: () => void = () => {};
  private onState: (state: number) => void = () => {};
  private onInfo: (code: number, extra?: number) => void = () => {};
  private onError: (message: string) => void = () => {};
  private onLoading: (waiting: boolean) => void = () => {};
  private waiting = false;
  private readonly events = new AbortController();

  constructor(
    private readonly fetch: Fetch,
    private readonly playInfoBase: string,
    private readonly loadHls: () => Promise<Hls>,
  ) {
    const on = (name: string, handler: () => void) =>
      this.video.addEventListener(name, handler, { signal: this.events.signal });
    on('playing', () => this.onState(VodState.started));
    on('pause', () => this.onState(VodState.paused));
    on('ended', () => this.onState(VodState.completion));
    on('timeupdate', () => this.onInfo(VodInfo.currentPosition, Math.round(this.video.currentTime * 1000)));
    on('progress', () => this.onInfo(VodInfo.bufferedPosition, Math.round(bufferedEnd(this.video))));
    on('error', () => this.fail('视频无法播放'));
    on('waiting', () => this.setWaiting(true));
    for (const name of ['canplay', 'playing', 'seeked']) on(name, () => this.setWaiting(false));
  }

  setOnPrepared(listener: () => void) {
    this.onPrepared = listener;
  }
  setOnStateChanged(listener: (state: number) => void) {
    this.onState = listener;
  }
  setOnInfo(listener: (code: number, extra?: number) => void) {
    this.onInfo = listener;
  }
  setOnError(listener: (message: string) => void) {
    this.onError = listener;
  }
  setOnLoadingChanged(listener: (waiting: boolean) => void) {
    this.onLoading = listener;
  }

  private setWaiting(waiting: boolean) {
    if (waiting === this.waiting || this.destroyed) return;
    this.waiting = waiting;
    this.onLoading(waiting);
  }

  setDisplayView(viewId: number) {
    // Appending moves the element out of any view it was in before; an unknown id changes nothing.
    platformView(viewId)?.appendChild(this.video);
  }

  /**
   * Resets the start position, so a seekTo meant for the new source must come after this call.
   * Nothing is loaded until prepare.
   */
  setVidAuth(source: VidAuthSource) {
    this.source = source;
    this.startMs = 0;
    this.ready = false;
  }

  seekTo(positionMs: number) {
    if (this.ready) this.video.currentTime = positionMs / 1000;
    else this.startMs = positionMs;
  }

  setAutoPlay(autoPlay: boolean) {
    this.autoPlay = autoPlay;
  }

  prepare() {
    this.setWaiting(true);
    void this.load(++this.loading);
  }

  getMediaInfo() {
    const duration = this.video.duration;
    // The element's own duration wins once it is known; until then the service's figure stands in.
    return { duration: Number.isFinite(duration) ? Math.round(duration * 1000) : this.durationMs };
  }

  start() {
    void play(this.video);
  }

  pause() {
    this.video.pause();
  }

  stop() {
    this.video.pause();
    this.onState(VodState.stopped);
  }

  destroy() {
    // The order matters: the flag silences fail and setWaiting, the raised number ends a load
    // under way, and aborting the events keeps the pause and unload in release from reaching the
    // listeners.
    if (this.destroyed) return;
    this.destroyed = true;
    this.loading++;
    this.events.abort();
    this.hls?.destroy();
    this.hls = undefined;
    release(this.video);
  }

  private fail(message: string) {
    if (this.destroyed) return;
    this.setWaiting(false);
    this.onError(message);
  }

  private async load(attempt: number): Promise<void> {
    const source = this.source;
    if (!source) return;
    this.hls?.destroy();
    this.hls = undefined;
    let info: PlayInfo;
    try {
      info = await fetchPlayInfo(this.fetch, this.playInfoBase, source);
    } catch (error) {
      if (attempt === this.loading) this.fail(error instanceof Error ? error.message : String(error));
      return;
    }
    if (attempt !== this.loading) return;
    this.durationMs = info.durationMs;
    // Read after the service has answered, so a seek made during that request still sets the
    // start.
    const start = this.startMs / 1000;
    // Registered before the video gets its address, so the event cannot be missed.
    this.video.addEventListener(
      'loadedmetadata',
      () => {
        if (attempt !== this.loading) return;
        // Set before the listeners run, so a seekTo made in one of them moves the video instead of
        // storing a start position.
        this.ready = true;
        // With a start of 90 s, a video at 0 s is moved and one at 89.8 s is left alone, which
        // spares a needless seek.
        if (Math.abs(this.video.currentTime - start) > 0.5) this.video.currentTime = start;
        this.onState(VodState.prepared);
        this.onPrepared();
        this.onInfo(VodInfo.currentPosition, Math.round(start * 1000));
        // Read after onPrepared, so that listener can still turn autoplay off.
        if (this.autoPlay) this.start();
      },
      { once: true, signal: this.events.signal },
    );
    let Hls: Hls | undefined;
    try {
      Hls = await this.loadHls();
    } catch {
      // Without hls.js the browser's own HLS may still play it.
    }
    // Loading hls.js was another wait; without this check a destroyed player would get an hls
    // instance that nothing destroys.
    if (attempt !== this.loading) return;
    if (Hls?.isSupported()) {
      const hls = new Hls({ startPosition: start, enableWorker: true });
      this.hls = hls;
      hls.on(Hls.Events.ERROR, (_event, data) => {
        // hls.js recovers from non-fatal errors by itself, so they are not reported.
        if (data.fatal && attempt === this.loading) this.fail('视频加载失败，请检查网络');
      });
      hls.loadSource(info.url);
      hls.attachMedia(this.video);
    } else if (this.video.canPlayType('application/vnd.apple.mpegurl') !== '') {
      this.video.src = info.url;
    } else {
      this.fail('此设备无法播放该视频');
    }
  }
}

class WebNetworkPlayer implements NetworkVideoPlayer {
  /**
   * One object changed in place: a listener reads the current values from it, and a caller that
   * needs an earlier state must copy it.
   */
  readonly value: NetworkPlayerValue = {
    isInitialized: false,
    duration: 0,
    position: 0,
    isPlaying: false,
    isBuffering: false,
  };
  private readonly video = videoElement();
  private readonly listeners = new Set<() => void>();
  private readonly events = new AbortController();
  private disposed = false;

  constructor(private readonly url: string) {
    const update = () => {
      const v = this.video;
      this.value.duration = Number.isFinite(v.duration) ? Math.round(v.duration * 1000) : 0;
      this.value.position = Math.round(v.currentTime * 1000);
      this.value.isPlaying = !v.paused && !v.ended;
      // Runs over a copy, so listeners added during the round wait for the next one.
      for (const listener of [...this.listeners]) listener();
    };
    for (const name of ['timeupdate', 'play', 'playing', 'pause', 'ended', 'durationchange', 'seeked'])
      this.video.addEventListener(name, update, { signal: this.events.signal });
    const buffering = (waiting: boolean) => () => {
      if (this.value.isBuffering === waiting) return;
      this.value.isBuffering = waiting;
      for (const listener of [...this.listeners]) listener();
    };
    this.video.addEventListener('waiting', buffering(true), { signal: this.events.signal });
    // playing and seeked also run `update`, registered earlier, so at the end of a stall listeners
    // are first called with isBuffering still true, then again with false.
    for (const name of ['canplay', 'playing', 'seeked', 'error'])
      this.video.addEventListener(name, buffering(false), { signal: this.events.signal });
  }

  addListener(listener: () => void) {
    this.listeners.add(listener);
  }

  initialize(): Promise<void> {
    return new Promise((resolve, reject) => {
      const { signal } = this.events;
      this.video.addEventListener(
        'loadedmetadata',
        () => {
          this.value.isInitialized = true;
          // Rounding an unknown duration gives NaN, which becomes 0.
          this.value.duration = Math.round(this.video.duration * 1000) || 0;
          for (const listener of [...this.listeners]) listener();
          resolve();
        },
        { once: true, signal },
      );
      this.video.addEventListener('error', () => reject(new Error('视频无法播放')), { once: true, signal });
      // dispose aborts the signal, which removes the two listeners above; without this rejection a
      // pending initialize would never settle. After the promise has settled it has no effect.
      signal.addEventListener('abort', () => reject(new Error('播放器已释放')), { once: true });
      // Announced before the address is set, so listeners hear of the buffering before any event
      // of the new video.
      this.value.isBuffering = true;
      for (const listener of [...this.listeners]) listener();
      this.video.src = this.url;
    });
  }

  setDisplayView(viewId: number) {
    platformView(viewId)?.appendChild(this.video);
  }

  play() {
    void play(this.video);
  }

  pause() {
    this.video.pause();
  }

  dispose() {
    if (this.disposed) return;
    this.disposed = true;
    this.events.abort();
    this.listeners.clear();
    release(this.video);
  }
}

export function webVideoPlayers(fetch: Fetch, playInfoBase: string): VideoPlayers {
  // hls.js's smaller build (no subtitles, no DRM), loaded with the first cloud video.
  let hls: Promise<Hls> | undefined;
  // The promise is kept, so the cloud players made by one webVideoPlayers call share a single
  // import.
  const loadHls = () => {
    hls ??= import('hls.js/light').then((m) => m.default as unknown as Hls);
    return hls;
  };
  return {
    createVodPlayer: () => new WebVodPlayer(fetch, playInfoBase, loadHls),
    networkPlayer: (url) => new WebNetworkPlayer(url),
  };
}
