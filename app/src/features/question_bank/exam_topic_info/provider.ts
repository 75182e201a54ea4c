import { ScreenModel } from '../../../core/change_notifier';
import type { MainModel } from '../../../core/main_model';
import type { Navigator } from '../../../core/navigator';
import type { ScreenArgs } from '../../../core/route_registry';
import type { Services } from '../../../platform/services';
import { questionApi } from '../api';
import { isReviewRight, type Topic, topicRecord } from '../grading';

export type ExamTopicInfoArgs = ScreenArgs<'examTopicInfo'>;

/** One question of an exam handed in, fetched again, with the answer given and the right one. */
export class ExamTopicInfoProvider extends ScreenModel {
  readonly paperId: string;
  readonly index: number;
  /** The answer given, in its review form. */
  readonly userAns: string;
  question: Topic | undefined = undefined;

  constructor(
    private readonly main: MainModel,
    readonly navigator: Navigator,
    readonly services: Services,
    args: ExamTopicInfoArgs,
  ) {
    super();
    this.paperId = args.paperId;
    this.index = args.index;
    this.userAns = args.userAns;
  }

  protected override setup(): Promise<void> {
    return this.getTopic();
  }

  async getTopic(): Promise<void> {
    const topic = await questionApi.examTopic(this.main, this.paperId, this.index);
    if (!topic.ok || this.isDisposed) return;
    this.question = topic.data;
    this.notifyListeners();
  }

  /** Whether the answer given is the right one (shown green, otherwise red). */
  get right(): boolean {
    return this.question !== undefined && isReviewRight(this.question, this.userAns);
  }

  /** "放入错题库": the reply's message says whether it was added. */
  async addErrorTopics(): Promise<void> {
    const question = this.question;
    if (question === undefined) return;
    const added = await questionApi.addToErrorBook(this.main, {
      type: '1',
      paperid: this.paperId,
      topicid: topicRecord.rawId(question),
    });
    if (added.ok || added.reason === 'refused') this.main.toast(added.message);
  }
}
