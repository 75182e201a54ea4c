import { ScreenModel } from '../../../core/change_notifier';
import type { MainModel } from '../../../core/main_model';
import type { Navigator } from '../../../core/navigator';
import type { ScreenArgs } from '../../../core/route_registry';
import type { Services } from '../../../platform/services';
import { questionApi } from '../api';
import { answerText, emptySelection, isPracticeRight, type Topic, topicRecord } from '../grading';

export type TrackPracticeArgs = ScreenArgs<'trackPractice'>;

/**
 * Step-by-step practice over a track the server assembled: one question at a time, judged on
 * the device when confirmed, the verdict reported, the answer and the explanation shown, and
 * a wrong one offered for the error book. The server keeps the place in the track: the next
 * or previous question is asked for relative to the one on screen.
 */
export class LearnTrackPracticeProvider extends ScreenModel {
  readonly trackId: string;
  readonly keyWord: string;
  readonly topicType: string;
  /** The question on screen; undefined while none is loaded. */
  question: Topic | undefined = undefined;
  /** The text form of the last question's "Id"; kept while the next one is asked for. */
  questionId = '';
  chosen = '';
  ticked: boolean[] = [];
  /** The verdict was accepted by the server. */
  answered = false;
  right = false;
  /** The answer text that was judged. */
  answerText = '';
  /** A question or a verdict is on its way: the buttons wait for it. */
  private busy = false;

  constructor(
    private readonly main: MainModel,
    readonly navigator: Navigator,
    readonly services: Services,
    args: TrackPracticeArgs,
  ) {
    super();
    this.trackId = args.trackId;
    this.keyWord = args.keyWord;
    this.topicType = args.topicType;
  }

  protected override setup(): Promise<void> {
    return this.getTrackPracticeTopic('1');
  }

  /** Loads the question after ("1") or before ("0") the one last shown. */
  async getTrackPracticeTopic(next: '0' | '1'): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.question = undefined;
    this.chosen = '';
    this.ticked = [];
    this.answered = false;
    this.right = false;
    this.answerText = '';
    this.notifyListeners();
    try {
      const topic = await questionApi.trackTopic(this.main, {
        id: this.trackId,
        next,
        topicid: this.questionId,
        topictype: this.topicType,
        keyword: this.keyWord,
      });
      if (!topic.ok || this.isDisposed) return;
      this.question = topic.data;
      this.questionId = topicRecord.id(topic.data);
      this.ticked = [...emptySelection(topic.data).ticked];
      this.notifyListeners();
    } finally {
      this.busy = false;
    }
  }

  ansClicked(order: string): void {
    this.chosen = order;
    this.notifyListeners();
  }

  mutiAnsClicked(position: number): void {
    const ticked = [...this.ticked];
    while (ticked.length <= position) ticked.push(false);
    ticked[position] = !ticked[position];
    this.ticked = ticked;
    this.notifyListeners();
  }

  /** "确定" judges and reports the answer; once it is answered, "下一题" moves on. */
  async nextBtnClicked(): Promise<void> {
    const question = this.question;
    if (this.busy || question === undefined) return;
    if (this.answered) {
      await this.getTrackPracticeTopic('1');
      return;
    }
    const answer = answerText(question, { chosen: this.chosen, ticked: this.ticked });
    const right = isPracticeRight(question, answer);
    this.answerText = answer;
    this.right = right;
    this.busy = true;
    try {
      const sent = await questionApi.submitTrackTopic(
        this.main,
        topicRecord.rawId(question),
        this.trackId,
        right,
      );
      if (!sent.ok || this.isDisposed || this.question !== question) return;
      this.answered = true;
      this.notifyListeners();
    } finally {
      this.busy = false;
    }
  }

  /** "上一题", answered or not: the server decides which question that is. */
  lastBtnClicked(): Promise<void> {
    return this.getTrackPracticeTopic('0');
  }

  /** "放入错题库": the reply's message says whether it was added. */
  async addErrorTopics(): Promise<void> {
    if (this.question === undefined) return;
    const added = await questionApi.addToErrorBook(this.main, {
      id: this.trackId,
      type: '0',
      topicid: this.questionId,
    });
    if (added.ok || added.reason === 'refused') this.main.toast(added.message);
  }
}
