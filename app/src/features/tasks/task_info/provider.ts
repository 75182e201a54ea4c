import { ScreenModel } from '../../../core/change_notifier';
import type { MainModel } from '../../../core/main_model';
import type { Navigator } from '../../../core/navigator';
import { RefreshController } from '../../../core/paged_list';
import type { ScreenArgs } from '../../../core/route_registry';
import type { Services } from '../../../platform/services';
import { openCourse, readCourse } from '../../home/records';
import { questionApi } from '../../question_bank/api';
import { taskApi } from '../api';
import { subjectNames } from '../plans';
import { planRecord, type StudyRecordEntry, type TaskPlan } from '../records';

export type TaskInfoArgs = ScreenArgs<'taskInfo'>;

/** A gauge of the dashboard: which hours it shows, and the course list it opens. */
export interface Gauge {
  courseType: 0 | 1 | 2 | 3;
  caption: string;
  total: number;
  studied: number;
  colour: 'blue' | 'red' | 'orange' | 'green';
}

const GAUGES = [
  { courseType: 0, caption: '总学时', total: 'totalcourse', studied: 'studiedcourse', colour: 'blue' },
  { courseType: 1, caption: '必修学时', total: 'mustcourse', studied: 'muststudiescourse', colour: 'red' },
  { courseType: 2, caption: '公共学时', total: 'pubcourse', studied: 'pubstudiescourse', colour: 'orange' },
  { courseType: 3, caption: '专业学时', total: 'procourse', studied: 'prostudiescourse', colour: 'green' },
] as const;

/**
 * A training plan's detail: its subjects, a dashboard of class-hour gauges that open the
 * plan's courses, the question-bank actions on its last paper and the user's study record.
 */
export class TaskInfoProvider extends ScreenModel {
  readonly plan: TaskPlan;
  /** The plan's subject names by slot, set once per screen. */
  subjects: [string, string, string, string] = ['', '', '', ''];
  records: StudyRecordEntry[] = [];
  /** The study record's first load has come back. */
  recordsLoaded = false;
  readonly controller = new RefreshController();
  private subjectsSet = false;
  private recordRequests = 0;
  /** A question-bank action on its way: another tap does nothing until it ends. */
  private acting = false;

  constructor(
    private readonly main: MainModel,
    private readonly navigator: Navigator,
    readonly services: Services,
    args: TaskInfoArgs,
  ) {
    super();
    this.plan = args.planData;
  }

  get title(): string {
    return planRecord.name(this.plan);
  }

  /** The total gauge, and each other one whose required hours are not 0. */
  get gauges(): Gauge[] {
    return GAUGES.filter((g) => g.courseType === 0 || planRecord.hours(this.plan, g.total) !== 0).map(
      (g) => ({
        courseType: g.courseType,
        caption: g.caption,
        total: planRecord.hours(this.plan, g.total),
        studied: planRecord.hours(this.plan, g.studied),
        colour: g.colour,
      }),
    );
  }

  protected override async setup(): Promise<void> {
    if (!this.subjectsSet) {
      this.subjectsSet = true;
      this.subjects = subjectNames(this.plan, this.main.dic);
      this.notifyListeners();
    }
    await this.refresh();
  }

  /** The study record from scratch: emptied, then loaded. */
  async refresh(): Promise<void> {
    this.records = [];
    this.recordsLoaded = false;
    this.notifyListeners();
    const loaded = await this.getStudyHis();
    this.controller.resetNoMore();
    this.controller.finishRefresh(loaded ? 'done' : 'failed');
  }

  /** "/skill/getstudyhistorywithplan"; yields whether the record came. */
  async getStudyHis(): Promise<boolean> {
    const asked = ++this.recordRequests;
    const reply = await taskApi.studyHistory(this.main, planRecord.id(this.plan));
    if (asked !== this.recordRequests || this.isDisposed) return true;
    if (!reply.ok) return false;
    this.records = reply.data;
    this.recordsLoaded = true;
    this.notifyListeners();
    return true;
  }

  /** A gauge: the plan's courses of its category; the study record again once that list closes. */
  async dashboardClicked(courseType: number): Promise<void> {
    await this.navigator.pushNamed('/taskCourseList', { planId: planRecord.id(this.plan), courseType });
    // As a first set-up does: 100 ms after the screen shows again.
    this.after(100, () => void this.setup());
  }

  /**
   * "继续学习": the course, as its card opens it; once its screen closes the record shows what
   * was studied meanwhile (the old record until the new one comes).
   */
  videoClick(entry: StudyRecordEntry): void {
    const course = readCourse(entry);
    if (!course) return;
    const closed = openCourse(this.main, this.navigator, course);
    void closed?.then(() => {
      if (!this.isDisposed) void this.getStudyHis();
    });
  }

  /** "逐道练习": a practice track over the plan's last paper. */
  practiceClicked(): Promise<void> {
    return this.act(async () => {
      const paper = await this.lastPaper('无法生成逐道练习');
      if (paper === undefined) return;
      const track = await questionApi.createTestPaper(this.main, {
        type: '0',
        keyword: '',
        paperid: paper,
        qst: '',
      });
      if (!track.ok) return;
      void this.navigator.pushNamed('/trackPractice', { trackId: track.data, topicType: -1, keyWord: '' });
    });
  }

  /** "模拟考试": a mock exam over the plan's last paper. */
  examClicked(): Promise<void> {
    return this.act(async () => {
      const paper = await this.lastPaper('无法进行模拟考试');
      if (paper === undefined) return;
      const rule = await questionApi.createExam(this.main, paper);
      if (!rule.ok) return;
      void this.navigator.pushNamed('/examAnswer', { paperId: paper, mockRule: rule.data });
    });
  }

  /** "错题练习": the whole error book, not only the plan's. */
  errorClicked(): Promise<void> {
    return this.act(async () => {
      const topics = await questionApi.searchErrorBook(this.main, '', -1, -1);
      if (!topics.ok) return;
      if (topics.data.length === 0) {
        this.main.toast('错题集为空');
        return;
      }
      void this.navigator.pushNamed('/errorInfo', { topicIds: topics.data });
    });
  }

  /** The "Id" of the plan's last paper; says `none` when the plan has no paper. */
  private async lastPaper(none: string): Promise<string | undefined> {
    const paper = await questionApi.lastPaper(this.main, planRecord.id(this.plan));
    if (!paper.ok) return undefined;
    if (paper.data === null) {
      this.main.toast(none);
      return undefined;
    }
    return paper.data;
  }

  private async act(action: () => Promise<void>): Promise<void> {
    if (this.acting) return;
    this.acting = true;
    try {
      await action();
    } finally {
      this.acting = false;
    }
  }
}
