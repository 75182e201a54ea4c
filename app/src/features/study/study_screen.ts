import { type Disposable, ScreenModel } from '../../core/change_notifier';
import type { MainModel } from '../../core/main_model';
import type { Navigator } from '../../core/navigator';
import { confirmDialog } from '../../core/overlays';
import type { JsonMap } from '../../core/records';
import type { Services } from '../../platform/services';
import { studyApi } from './api';
import { computeCheckpoints, readCheckInterval, type StudyCheckpoint } from './checkpoints';
import { buildLessonLists, type ChapterGroup } from './lesson_list';
import { allowsVoice, type CheckResult, type CourseInfo, lessonRecord, readCheckResult } from './records';
import type { StudyReportPoint } from './study_end';

/**
 * What the video and the PDF course screens share: the course and its lessons, the study
 * second counted by a one-second timer, identity checks at the start, at random checkpoints
 * and at the end, and a report after each passed check. A failed or abandoned check, or a
 * refused request, releases the screen and closes it.
 */
export abstract class StudyScreen<A> extends ScreenModel {
  course: JsonMap = {};
  chapterGroups: ChapterGroup[] = [];
  allLessons: JsonMap[] = [];
  /** The lesson shown: the same map as in the lists ("play_time" and "finish" are written into it). */
  currentLesson: JsonMap = {};
  /** Seconds between checks; undefined when the user record has no usable interval. */
  checkInterval: number | undefined;
  /** L: the current lesson's length in seconds. */
  lessonLength = 0;
  /** C: how far the lesson is studied, in whole seconds. */
  studySecond = 0;
  checkpoints: StudyCheckpoint[] = [];
  /** The checkpoints' random draw (tests fix it). */
  random: () => number = Math.random;
  /**
   * A check of the current lesson is due, shown, or waiting for its report (or, at the start,
   * for "/learn/playstart"): study waits, and the lesson cannot be switched meanwhile.
   */
  checkDue = false;
  /** The current lesson's start check passed and the server took "/learn/playstart". */
  studyBegun = false;
  private studyTimer: Disposable | null = null;

  constructor(
    protected readonly main: MainModel,
    protected readonly navigator: Navigator,
    protected readonly services: Services,
    readonly args: A,
  ) {
    super();
  }

  /** Whether the study timer runs. */
  get studying(): boolean {
    return this.studyTimer !== null;
  }

  /** Voiceprint checks are offered unless the course is tagged 646. */
  get showVoice(): boolean {
    return allowsVoice(this.course);
  }

  protected readInterval(): void {
    this.checkInterval = readCheckInterval(this.main.user.paramvalue);
  }

  protected takeLessons(info: CourseInfo): void {
    this.course = info.course;
    const lists = buildLessonLists(info.kpoints);
    this.chapterGroups = lists.groups;
    this.allLessons = lists.lessons;
    this.currentLesson = lists.current;
  }

  /** L, C and the checkpoints of the current lesson; an unfinished lesson then needs the start check. */
  setupAuthList(): void {
    const lesson = this.currentLesson;
    this.lessonLength = lessonRecord.length(lesson);
    this.studySecond = lessonRecord.playTime(lesson);
    this.checkpoints = [];
    this.studyBegun = false;
    this.checkDue = false;
    this.notifyListeners();
    if (lessonRecord.finished(lesson)) return;
    this.checkDue = true;
    this.checkpoints = computeCheckpoints(
      this.lessonLength,
      this.studySecond,
      this.checkInterval,
      this.random,
    );
    void this._checkStart();
  }

  async _checkStart(): Promise<void> {
    const lesson = this.currentLesson;
    const result = await this.identityCheck();
    if (this.isDisposed || lesson !== this.currentLesson) return;
    if (!result.passed) {
      this.leave();
      return;
    }
    const started = await studyApi.playStart(this.main, lessonRecord.id(lesson));
    if (this.isDisposed || lesson !== this.currentLesson) return;
    if (!started.ok && started.reason === 'refused') {
      this.leave();
      return;
    }
    // Without a reply the timer stays stopped and the screen open; another lesson may be chosen.
    this.checkDue = false;
    if (started.ok) {
      this.studyBegun = true;
      this.authServiceStart();
      this.studyStarted();
    }
    this.notifyListeners();
  }

  authServiceStart(): void {
    this.stopStudyTimer();
    this.studyTimer = this.every(1000, () => void this.tick());
  }

  protected stopStudyTimer(): void {
    this.studyTimer?.dispose();
    this.studyTimer = null;
  }

  /**
   * Whether another lesson may be chosen: not while a check is due or shown (its prompt
   * would be left behind for a lesson no longer shown).
   */
  get canSwitchLesson(): boolean {
    return !this.checkDue && !this.isDisposed;
  }

  /** Another lesson becomes current: nothing of the last one's study goes on. */
  protected switchTo(lesson: JsonMap): void {
    this.stopStudyTimer();
    this.checkpoints = [];
    this.studyBegun = false;
    this.checkDue = false;
    this.currentLesson = lesson;
  }

  /** One second of study; it stops the timer before it waits for anything. */
  protected abstract tick(): void | Promise<void>;

  /** The start check passed and "/learn/playstart" was accepted. */
  protected studyStarted(): void {}

  /** Around every identity check (the video screen holds portrait meanwhile). */
  protected beforeCheck(): void {}
  protected afterCheck(): void {}

  private async identityCheck(): Promise<CheckResult> {
    this.checkDue = true;
    // The prompt goes straight over the course: a sheet still open there closes first.
    const own = this.navigator.entryOf(this);
    if (own) this.navigator.removeAbove(own);
    this.beforeCheck();
    const result = await this.navigator.pushNamed('/userAuth', { showVoice: this.showVoice });
    this.afterCheck();
    return readCheckResult(result);
  }

  /**
   * The check at a checkpoint or the end, then its report. Yields true once the server has
   * accepted the report; a report that got no reply is offered again with the same fields
   * (the server applies a repeat once), or the user leaves.
   */
  protected async checkAndReport(point: StudyReportPoint): Promise<boolean> {
    const lesson = this.currentLesson;
    const result = await this.identityCheck();
    if (this.isDisposed) return false;
    if (!result.passed) {
      this.leave();
      return false;
    }
    const form = {
      kpoint: lessonRecord.id(lesson),
      courseid: lessonRecord.courseId(lesson),
      breakpoint: String(point.breakpoint),
      isfinish: point.isfinish,
      validatemode: result.validatemode,
      file: result.file,
    };
    for (;;) {
      const sent = await studyApi.updateStudyHistory(this.main, form);
      if (this.isDisposed) return false;
      if (sent.ok) {
        this.checkDue = false;
        return true;
      }
      if (sent.reason === 'refused') {
        this.leave();
        return false;
      }
      const retry = await confirmDialog(this.navigator, {
        title: '提示',
        content: '上报失败，是否重试？',
        cancelText: '退出',
        confirmText: '重试',
      });
      if (this.isDisposed) return false;
      if (!retry) {
        this.leave();
        return false;
      }
    }
  }

  /**
   * Releases the screen and closes it: its own entry, with whatever is open over it. A screen
   * released before (a failure path) still leaves, so the back action always gets out.
   */
  protected leave(): void {
    const own = this.navigator.entryOf(this);
    this.dispose();
    if (own) this.navigator.remove(own);
  }

  /** The back arrow and the back action: release, then close. */
  backBtnPressed(): boolean {
    this.leave();
    return false;
  }
}
