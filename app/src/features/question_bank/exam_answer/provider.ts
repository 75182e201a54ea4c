import { type Disposable, ScreenModel } from '../../../core/change_notifier';
import type { MainModel } from '../../../core/main_model';
import type { Navigator } from '../../../core/navigator';
import { confirmDialog } from '../../../core/overlays';
import { isMap, RecordError } from '../../../core/records';
import type { ScreenArgs } from '../../../core/route_registry';
import type { Services } from '../../../platform/services';
import { questionApi } from '../api';
import {
  answerText,
  countResults,
  emptySelection,
  gradeExam,
  type MockRule,
  pointsPerType,
  readMockRule,
  restoreSelection,
  type Topic,
} from '../grading';
import { scoreText } from '../score_text';

export type ExamAnswerArgs = ScreenArgs<'examAnswer'>;

/** What the answer sheet closes with: a question to go to, or the hand-in. */
export type SheetChoice = { type: 0; index: number } | { type: '1' };

/** A mock exam lasts one hour. */
export const EXAM_SECONDS = 3600;
/** From here on the time bar is red. */
export const RED_SECONDS = 300;
export const EXAM_ENDED = '考试已结束';

/**
 * One timed mock exam. Questions are fetched by position as the user reaches them; the
 * answers stay on the device (each stored when its question is left); the hour counts down
 * from the moment it started, never by counting ticks; grading happens here when the exam is
 * handed in or the time runs out, once, and the score goes to the server.
 */
export class ExamAnswerProvider extends ScreenModel {
  readonly paperId: string;
  readonly rule: MockRule;
  index = 0;
  questions: (Topic | undefined)[] = [];
  answers: (string | undefined)[] = [];
  chosen = '';
  ticked: boolean[] = [];
  points: Map<number, number> = new Map();
  score = 0.0;
  results: boolean[] = [];
  /** Seconds left; 0 until the count-down starts. */
  remainingSeconds = 0;
  startTime: number | undefined = undefined;
  /** Handed in or timed out: nothing more is answered, graded or sent. */
  ended = false;

  private timer: Disposable | null = null;
  /** Positions whose question is on its way. */
  private fetching = new Set<number>();
  private sheetOpen = false;
  private confirming = false;

  constructor(
    private readonly main: MainModel,
    private readonly navigator: Navigator,
    readonly services: Services,
    args: ExamAnswerArgs,
  ) {
    super();
    this.paperId = args.paperId;
    this.rule = ruleOf(args.mockRule);
  }

  get count(): number {
    return this.questions.length;
  }

  /** The question on screen, once fetched. */
  get question(): Topic | undefined {
    return this.questions[this.index];
  }

  get isLast(): boolean {
    return this.index + 1 >= this.count;
  }

  /** The time bar is red from 300 seconds on, and before the count-down starts. */
  get timeIsShort(): boolean {
    return this.remainingSeconds <= RED_SECONDS;
  }

  protected override async setup(): Promise<void> {
    this.questions = Array.from({ length: this.rule.topicnum }, () => undefined);
    this.answers = Array.from({ length: this.rule.topicnum }, () => undefined);
    this.notifyListeners();
    if (this.count > 0) await this.getTopic(0);
    if (this.isDisposed) return;
    this.points = pointsPerType(this.rule);
    this.startCountdown();
  }

  private startCountdown(): void {
    this.timer?.dispose();
    this.startTime = Date.now();
    this.remainingSeconds = EXAM_SECONDS;
    this.timer = this.every(1000, () => this.tick());
    this.notifyListeners();
  }

  /** Every tick reads the clock: late ticks (a busy phone, a page in the background) lose nothing. */
  private tick(): void {
    if (this.startTime === undefined || this.ended) return;
    const elapsed = Math.floor(Date.now() / 1000) - Math.floor(this.startTime / 1000);
    this.remainingSeconds = EXAM_SECONDS - elapsed;
    this.notifyListeners();
    if (this.remainingSeconds <= 0) void this.handIn(true);
  }

  private stopCountdown(): void {
    this.timer?.dispose();
    this.timer = null;
  }

  /** Fetches the question at a position; it lands there, wherever the user has gone since. */
  async getTopic(index: number): Promise<void> {
    if (this.fetching.has(index)) return;
    this.fetching.add(index);
    try {
      const topic = await questionApi.examTopic(this.main, this.paperId, index);
      if (!topic.ok || this.isDisposed || this.ended) return;
      this.questions = this.questions.map((q, i) => (i === index ? topic.data : q));
      if (this.index === index) this.select(emptySelection(topic.data));
      this.notifyListeners();
    } finally {
      this.fetching.delete(index);
    }
  }

  ansClicked(order: string): void {
    if (this.ended) return;
    this.chosen = order;
    this.notifyListeners();
  }

  mutiAnsClicked(position: number): void {
    if (this.ended) return;
    const ticked = [...this.ticked];
    while (ticked.length <= position) ticked.push(false);
    ticked[position] = !ticked[position];
    this.ticked = ticked;
    this.notifyListeners();
  }

  /** "下一题", or "交卷" on the last question. */
  nextBtnClicked(): void {
    if (this.isLast) void this.submitBtnClicked();
    else this.moveTo(this.index + 1);
  }

  /** "上一题": nothing at the first question. */
  lastBtnClicked(): void {
    if (this.index > 0) this.moveTo(this.index - 1);
  }

  jumpToIndex(index: number): void {
    if (Number.isInteger(index) && index >= 0 && index < this.count) this.moveTo(index);
  }

  /** Opens the answer sheet and does what it closes with. */
  async openSheet(): Promise<void> {
    if (this.sheetOpen || this.ended) return;
    this.sheetOpen = true;
    let choice: SheetChoice | undefined;
    try {
      // The tap's task takes the tap only; the sheet is built in the task after it.
      await new Promise<void>((go) => this.after(0, go));
      if (this.ended) return;
      choice = await this.navigator.pushNamed('/examProgress', { p: this, pp: this });
    } finally {
      this.sheetOpen = false;
    }
    if (this.isDisposed || this.ended || !isMap(choice)) return;
    if (choice.type === 0) this.jumpToIndex(choice.index);
    else if (choice.type === '1') void this.submitBtnClicked();
  }

  /** "交卷", "我要交卷" and the answer sheet's hand-in: asked first, with the dialog's OK and Cancel. */
  async submitBtnClicked(): Promise<void> {
    if (this.ended || this.confirming) return;
    this.confirming = true;
    let confirmed: boolean;
    try {
      confirmed = await confirmDialog(this.navigator, {
        title: '确认要交卷么？',
        content: '',
        confirmText: 'OK',
        cancelText: 'Cancel',
      });
    } finally {
      this.confirming = false;
    }
    if (confirmed && !this.isDisposed) await this.handIn(false);
  }

  /**
   * Ends the exam once, whichever comes first: grades what was answered and sends the score.
   * Running out of time first closes whatever lies over the exam (the answer sheet, a dialog).
   */
  private async handIn(timedOut: boolean): Promise<void> {
    if (this.ended) return;
    this.ended = true;
    this.stopCountdown();
    if (timedOut) {
      this.main.toast(EXAM_ENDED);
      const entry = this.navigator.entryOf(this);
      if (entry) this.navigator.removeAbove(entry);
    }
    this.storeAnswer();
    this._getScore();
    const sent = await questionApi.submitScore(this.main, scoreText(this.score), this.paperId, this.answers);
    if (sent.ok || sent.reason === 'refused') this.main.toast(sent.message);
    this.notifyListeners();
    // Without a reply there is nothing to say about the score the server has.
    if (!sent.ok && sent.reason === 'transport') return;
    if (!this.isDisposed) await this.showResult();
  }

  /** Grades the whole exam into `results` and `score`. */
  _getScore(): void {
    const grade = gradeExam(this.questions, this.answers, this.points);
    this.results = grade.results;
    this.score = grade.score;
  }

  /** The score and the counts; "查看详情" puts the result list in this screen's place. */
  async showResult(): Promise<void> {
    const { right, wrong } = countResults(this.results);
    const details = await confirmDialog(this.navigator, {
      title: '考试结束',
      content: `本次考试得分 ${scoreText(this.score)} 分\n对题：${right}  错题：${wrong}`,
      confirmText: '查看详情',
      cancelText: '退出',
    });
    if (this.isDisposed) return;
    const { navigator, results, answers, paperId } = this;
    navigator.removeScreenOf(this);
    if (details)
      void navigator.pushNamed('/resultListPage', {
        resultList: results,
        userAnsList: answers,
        paper: paperId,
      });
  }

  /** Restores the selection of the question on screen from its stored answer. */
  _getUserAns(): void {
    const question = this.question;
    this.select(question ? restoreSelection(question, this.answers[this.index]) : { chosen: '', ticked: [] });
    this.notifyListeners();
  }

  /** Writes the answer of the question on screen, if it was fetched. */
  private storeAnswer(): void {
    const question = this.question;
    if (question === undefined) return;
    const answer = answerText(question, { chosen: this.chosen, ticked: this.ticked });
    this.answers = this.answers.map((a, i) => (i === this.index ? answer : a));
  }

  private moveTo(index: number): void {
    if (this.ended) return;
    this.storeAnswer();
    this.index = index;
    if (this.question === undefined) {
      this.select({ chosen: '', ticked: [] });
      this.notifyListeners();
      // The tap's own frame first (the blank card); the request, its loading overlay
      // included, goes out in the task after it instead of lengthening the tap's.
      this.after(0, () => {
        if (!this.ended) void this.getTopic(index);
      });
    } else this._getUserAns();
  }

  private select(selection: { chosen: string; ticked: readonly boolean[] }): void {
    this.chosen = selection.chosen;
    this.ticked = [...selection.ticked];
  }
}

/** The score rule the exam was opened with; one that cannot size an exam gives none of no questions. */
function ruleOf(map: unknown): MockRule {
  try {
    return readMockRule(map);
  } catch (error) {
    if (!(error instanceof RecordError)) throw error;
    return { topicnum: 0, score: [] };
  }
}
