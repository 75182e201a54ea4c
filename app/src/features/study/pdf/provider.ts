import { choiceSheet } from '../../../core/overlays';
import { get, type JsonMap, textForm } from '../../../core/records';
import type { ScreenArgs } from '../../../core/route_registry';
import { Tools } from '../../../core/tools';
import { studyApi } from '../api';
import { afterReport, isCheckDue } from '../checkpoints';
import { lessonRecord } from '../records';
import { pdfStudyPoint } from '../study_end';
import { StudyScreen } from '../study_screen';

export type PdfArgs = ScreenArgs<'pdf'>;

/**
 * A PDF course: the current lesson's document from the file cache, the seconds still to study
 * and their progress, the chapter sheet, and the study checks and reports of StudyScreen,
 * counting one study second for each second the screen is open.
 */
export class PdfProvider extends StudyScreen<PdfArgs> {
  /** The downloaded document's path; "" while none is ready. */
  localFile = '';
  override lessonLength = 100;
  override studySecond = 80;
  /** The chapter sheet is open: another tap on its button opens no second one. */
  sheetOpen = false;

  protected override setup(): void {
    this.readInterval();
    this.after(100, () => void this.getCourseData());
  }

  /** The remaining seconds are shown for an unfinished lesson with a length. */
  get showsRemaining(): boolean {
    return textForm(get(this.currentLesson, 'finish')) === '0' && this.lessonLength !== 0;
  }

  get finished(): boolean {
    return textForm(get(this.currentLesson, 'finish')) === '1';
  }

  async getCourseData(): Promise<void> {
    const info = await studyApi.courseInfo(this.main, this.args.courseId);
    // A refusal was shown; the screen stays on its loading text.
    if (!info.ok || this.isDisposed) return;
    this.takeLessons(info.data);
    this.notifyListeners();
    void this.loadPdf();
    this.setupAuthList();
  }

  async loadPdf(): Promise<void> {
    const lesson = this.currentLesson;
    const address = Tools.checkImagePath(lessonRecord.videoUrl(lesson), this.main.dic.imagehost);
    try {
      const file = await this.services.fileCache.getSingleFile(address);
      if (this.isDisposed || lesson !== this.currentLesson) return;
      this.localFile = file.path;
      this.notifyListeners();
    } catch (error) {
      // The screen keeps what it shows; the user learns why nothing new came.
      if (!this.isDisposed)
        this.main.toast(`课件下载失败：${error instanceof Error ? error.message : String(error)}`);
    }
  }

  /** The chapter sheet; nothing while it is open already or while a check is due. */
  async kPointListButtonClicked(): Promise<void> {
    if (this.sheetOpen || !this.canSwitchLesson) return;
    const current = lessonRecord.id(this.currentLesson);
    this.sheetOpen = true;
    let chosen: number | undefined;
    try {
      chosen = await choiceSheet(this.navigator, {
        title: '章节列表',
        rows: this.allLessons.map((lesson) => ({
          label: lessonRecord.name(lesson),
          selected: lessonRecord.id(lesson) === current,
        })),
      });
    } finally {
      this.sheetOpen = false;
    }
    const lesson = chosen === undefined ? undefined : this.allLessons[chosen];
    if (lesson) this.kpointClick(lesson);
  }

  /**
   * Another lesson: its document (the old one stays until it is there) and its start check.
   * Not while a check is due or shown.
   */
  kpointClick(lesson: JsonMap): void {
    if (lessonRecord.id(lesson) === lessonRecord.id(this.currentLesson) || !this.canSwitchLesson) return;
    this.lessonLength = 0;
    this.studySecond = 0;
    this.switchTo(lesson);
    this.notifyListeners();
    void this.loadPdf();
    this.setupAuthList();
  }

  protected override async tick(): Promise<void> {
    this.studySecond++;
    this.notifyListeners();
    const second = this.studySecond;
    const point = pdfStudyPoint(second, this.lessonLength);
    if (!point.end && !isCheckDue(second, this.checkpoints)) return;
    this.stopStudyTimer();
    const lesson = this.currentLesson;
    if (!(await this.checkAndReport(point))) return;
    if (point.end) {
      lesson.finish = 1;
      this.notifyListeners();
      return;
    }
    lesson.play_time = second;
    this.checkpoints = afterReport(second, this.checkpoints);
    this.authServiceStart();
    this.notifyListeners();
  }
}
