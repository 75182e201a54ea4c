import type { Disposable } from '../../../core/change_notifier';
import type { JsonMap } from '../../../core/records';
import type { ScreenArgs } from '../../../core/route_registry';
import type { NetworkVideoPlayer, VideoPlayers, VodPlayer } from '../../../platform/video/players';
import { VodInfo, VodState } from '../../../platform/video/players';
import { studyApi } from '../api';
import { afterReport, isCheckDue } from '../checkpoints';
import { outsidePlayUrl } from '../outside_video';
import { lessonRecord } from '../records';
import { videoStudyPoint } from '../study_end';
import { StudyScreen } from '../study_screen';

/** The course, and its cover ("image"), shown until a player exists. */
export type VideoArgs = ScreenArgs<'video'>;

export const VIDEO_SERVER_FAILED = '连接视频服务器失败';
const CONTROLS_HIDE_MS = 3000;

/**
 * A video course: its chapters and lessons, the lesson studied last played from where the user
 * stopped (the cloud player, or the outside service's player for "96ke" lessons), the control
 * overlay, lesson switching, and the study checks and reports of StudyScreen.
 */
export class VideoProvider extends StudyScreen<VideoArgs> {
  cloudPlayer: VodPlayer | null = null;
  /** The cloud player's view exists (once a cloud lesson was loaded). */
  cloudView = false;
  /** The outside service's player of the current "96ke" lesson. */
  kpointPlayer: NetworkVideoPlayer | null = null;
  /** Counts the outside players made, so that each gets a view of its own. */
  kpointPlayerNumber = 0;
  playing = false;
  /** Milliseconds, as the active player last reported them. */
  position = 0;
  duration = 0;
  buffered = 0;
  controlsVisible = true;
  /** The active player waits for data (loading the clip, or stalled): the busy indicator shows. */
  waitingForData = true;
  private hideTimer: Disposable | null = null;
  private players: Promise<VideoPlayers> | undefined;
  private cloudReady: Promise<VodPlayer | null> = Promise.resolve(null);

  protected override onFirstBuild(): void {
    // The players' code comes while the course loads.
    this.players = this.services.loadVideoPlayers();
    this.players.catch(() => {});
  }

  private loadPlayers(): Promise<VideoPlayers> {
    this.players ??= this.services.loadVideoPlayers();
    return this.players;
  }

  protected override setup(): void {
    this.services.device.allowAllOrientations();
    this.readInterval();
    this.cloudReady = this.loadPlayers().then(
      (players) => {
        if (this.isDisposed) return null;
        this.cloudPlayer = players.createVodPlayer();
        this._initListener();
        return this.cloudPlayer;
      },
      () => {
        if (!this.isDisposed) this.main.toast('播放器加载失败，请检查网络后重试');
        return null;
      },
    );
    this.after(100, () => void this.getCourseInfo());
  }

  async getCourseInfo(): Promise<void> {
    const info = await studyApi.courseInfo(this.main, this.args.courseId);
    if (this.isDisposed) return;
    if (!info.ok) {
      if (info.reason === 'refused') this.leave();
      else this.stopWaiting();
      return;
    }
    this.takeLessons(info.data);
    this.notifyListeners();
    await this.loadLesson();
  }

  private loadLesson(): Promise<void> {
    this.waitingForData = true;
    return lessonRecord.outside(this.currentLesson) ? this._getKpointVideo() : this._getKesuVideo();
  }

  /** Nothing is coming (no reply, no player): no busy indicator over the cover. */
  private stopWaiting(): void {
    this.waitingForData = false;
    this.notifyListeners();
  }

  async _getKesuVideo(): Promise<void> {
    const lesson = this.currentLesson;
    const reply = await studyApi.kesuVideo(this.main, lessonRecord.id(lesson));
    if (this.isDisposed || lesson !== this.currentLesson) return;
    if (!reply.ok) {
      if (reply.reason === 'refused') this.leave();
      else this.stopWaiting();
      return;
    }
    const video = reply.data;
    const player = await this.cloudReady;
    if (this.isDisposed || lesson !== this.currentLesson) return;
    if (!player) {
      this.stopWaiting();
      return;
    }
    player.setVidAuth({
      vid: video.vid,
      playAuth: video.playAuth,
      region: 'cn-shanghai',
      quality: '',
      forceQuality: false,
    });
    if (!lessonRecord.finished(lesson)) player.seekTo(lessonRecord.playTime(lesson) * 1000, 1);
    this.cloudView = true;
    this.notifyListeners();
    player.setAutoPlay(false);
    player.prepare();
  }

  async _getKpointVideo(): Promise<void> {
    const lesson = this.currentLesson;
    const url = await outsidePlayUrl(
      this.services.fetch,
      this.services.settings,
      lessonRecord.videoUrl(lesson),
    );
    if (this.isDisposed || lesson !== this.currentLesson) return;
    let players: VideoPlayers;
    try {
      if (url === undefined) throw new Error('no copy');
      players = await this.loadPlayers();
    } catch {
      this.outsideFailed();
      return;
    }
    if (this.isDisposed || lesson !== this.currentLesson) return;
    const player = players.networkPlayer(url);
    this.kpointPlayer = player;
    this.kpointPlayerNumber++;
    player.addListener(() => {
      if (player !== this.kpointPlayer || this.isDisposed) return;
      const value = player.value;
      this.waitingForData = value.isBuffering;
      if (value.isInitialized) {
        this.duration = value.duration;
        this.position = value.position;
        this.playing = value.isPlaying;
        if (value.isPlaying) this.keepPausedUnlessStudying();
      }
      this.notifyListeners();
    });
    this.notifyListeners();
    try {
      await player.initialize();
    } catch {
      // A copy that cannot be played is the service failing too.
      if (player === this.kpointPlayer) this.outsideFailed();
      return;
    }
    if (this.isDisposed || player !== this.kpointPlayer) return;
    this.setupAuthList();
  }

  private outsideFailed(): void {
    if (this.isDisposed) return;
    this.main.toast(VIDEO_SERVER_FAILED);
    this.leave();
  }

  _initListener(): void {
    const player = this.cloudPlayer;
    if (!player) return;
    // The cloud player speaks only for a cloud lesson.
    const mine = () => !this.isDisposed && !lessonRecord.outside(this.currentLesson);
    player.setOnPrepared(() => {
      if (!mine()) return;
      this.duration = player.getMediaInfo().duration;
      this.notifyListeners();
      this.setupAuthList();
    });
    player.setOnStateChanged((state) => {
      if (!mine()) return;
      this.playing = state === VodState.started;
      if (this.playing) this.keepPausedUnlessStudying();
      this.notifyListeners();
    });
    player.setOnLoadingChanged((waiting) => {
      if (!mine()) return;
      this.waitingForData = waiting;
      this.notifyListeners();
    });
    player.setOnInfo((code, extra) => {
      if (!mine()) return;
      if (code === VodInfo.currentPosition) {
        this.position = extra ?? 0;
        this.notifyListeners();
      } else if (code === VodInfo.bufferedPosition) {
        this.buffered = extra ?? 0;
      }
    });
    player.setOnError((message) => {
      if (!mine()) return;
      this.main.toast(`视频播放失败：${message}`);
      this.stopWaiting();
    });
  }

  /** The native view of the cloud player was made: the player shows its picture there. */
  playerViewCreated(viewId: number): void {
    this.cloudPlayer?.setDisplayView(viewId);
  }

  private activePlay(): void {
    if (lessonRecord.outside(this.currentLesson)) this.kpointPlayer?.play();
    else this.cloudPlayer?.start();
  }

  private activePause(): void {
    if (lessonRecord.outside(this.currentLesson)) this.kpointPlayer?.pause();
    else this.cloudPlayer?.pause();
  }

  private restartHideTimer(): void {
    this.hideTimer?.dispose();
    this.hideTimer = this.after(CONTROLS_HIDE_MS, () => {
      this.hideTimer = null;
      this.controlsVisible = false;
      this.notifyListeners();
    });
  }

  private cancelHideTimer(): void {
    this.hideTimer?.dispose();
    this.hideTimer = null;
  }

  /**
   * Whether the video may play: a finished lesson always; an unfinished one only once its start
   * check has passed, and never while a check is shown (what plays then would be reported as
   * studied, and the server refuses a report ahead of its own clock).
   */
  get mayPlay(): boolean {
    return lessonRecord.finished(this.currentLesson) || (this.studyBegun && !this.checkDue);
  }

  /** A player that started by itself (a media key, the platform) while study waits stops again. */
  private keepPausedUnlessStudying(): void {
    if (!this.mayPlay) this.activePause();
  }

  playBtnClicked(): void {
    if (this.playing) {
      this.activePause();
      return;
    }
    if (!this.mayPlay) return;
    this.activePlay();
    if (this.controlsVisible) this.restartHideTimer();
  }

  controlClicked(): void {
    this.controlsVisible = !this.controlsVisible;
    if (this.controlsVisible) this.restartHideTimer();
    this.notifyListeners();
  }

  controlDoubleClicked(): void {
    this.playBtnClicked();
    this.controlsVisible = true;
    this.cancelHideTimer();
    this.playBtnClicked();
    this.notifyListeners();
  }

  kpointClick(lesson: JsonMap): void {
    if (lessonRecord.id(lesson) === lessonRecord.id(this.currentLesson) || !this.canSwitchLesson) return;
    this.switchTo(lesson);
    if (this.kpointPlayer) {
      this.kpointPlayer.pause();
      this.kpointPlayer.dispose();
      this.kpointPlayer = null;
    }
    // The last lesson's cloud video must not play on unseen.
    this.cloudPlayer?.pause();
    this.playing = false;
    this.position = 0;
    this.buffered = 0;
    this.duration = 0;
    this.notifyListeners();
    void this.loadLesson();
  }

  protected override tick(): Promise<void> | undefined {
    const point = videoStudyPoint(this.position, this.lessonLength);
    this.studySecond = point.second;
    this.notifyListeners();
    if (!point.end && !isCheckDue(point.second, this.checkpoints)) return undefined;
    return this.check(point);
  }

  private async check(point: ReturnType<typeof videoStudyPoint>): Promise<void> {
    this.stopStudyTimer();
    this.activePause();
    const lesson = this.currentLesson;
    if (!(await this.checkAndReport(point))) return;
    if (point.isfinish === '1') {
      lesson.finish = 1;
      this.notifyListeners();
      return;
    }
    this.activePlay();
    lesson.play_time = point.second;
    this.checkpoints = afterReport(point.second, this.checkpoints);
    this.authServiceStart();
    this.notifyListeners();
  }

  protected override studyStarted(): void {
    this.activePlay();
  }

  protected override beforeCheck(): void {
    this.services.device.lockPortrait();
  }

  protected override afterCheck(): void {
    this.services.device.allowAllOrientations();
  }

  override dispose(): void {
    if (this.isDisposed) return;
    this.cancelHideTimer();
    this.stopStudyTimer();
    this.services.device.lockPortrait();
    this.cloudPlayer?.stop();
    this.cloudPlayer?.destroy();
    if (this.kpointPlayer) {
      this.kpointPlayer.pause();
      this.kpointPlayer.dispose();
    }
    super.dispose();
  }
}
