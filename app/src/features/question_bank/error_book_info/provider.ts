import { ScreenModel } from '../../../core/change_notifier';
import type { MainModel } from '../../../core/main_model';
import type { Navigator } from '../../../core/navigator';
import type { ScreenArgs } from '../../../core/route_registry';
import type { Services } from '../../../platform/services';
import { questionApi } from '../api';
import type { Topic } from '../grading';
import { isTopicId, type TopicId } from '../records';
import { afterRemoval, nextIndex, previousIndex } from './paging';

export type ErrorBookInfoArgs = ScreenArgs<'errorInfo'>;

export const WRAPPED_TO_FIRST = '已经到最后一题了，从第一题重新开始';
export const WRAPPED_TO_LAST = '已经到第一题了，切换到最后一题';
export const EMPTIED = '错题集已清空';
export const DELETED = '删除成功';
const ERROR_BOOK_EMPTY = '错题集为空';

/**
 * The error book viewer: the questions of a search one at a time, fetched by id, paged through
 * in a circle, each removable from the error book.
 */
export class ErrorBookInfoProvider extends ScreenModel {
  ids: TopicId[];
  index = 0;
  question: Topic | undefined = undefined;
  /** The counter: the position and the count of the question on screen, once it has loaded. */
  shown = { index: 0, count: 0 };
  /** Counts the loads, so only the newest one's question is shown. */
  private load = 0;
  private removing = false;

  constructor(
    private readonly main: MainModel,
    private readonly navigator: Navigator,
    readonly services: Services,
    args: ErrorBookInfoArgs,
  ) {
    super();
    this.ids = args.topicIds.filter(isTopicId);
  }

  protected override setup(): Promise<void> {
    if (this.ids.length === 0) {
      this.main.toast(ERROR_BOOK_EMPTY);
      this.close();
      return Promise.resolve();
    }
    return this.getTopic();
  }

  /** Loads the question at the current index; a refused load closes the viewer. */
  async getTopic(): Promise<void> {
    const id = this.ids[this.index];
    if (id === undefined) return;
    const asked = ++this.load;
    const topic = await questionApi.topicWithId(this.main, id);
    if (asked !== this.load || this.isDisposed) return;
    if (!topic.ok) {
      if (topic.reason === 'refused') this.close();
      return;
    }
    this.question = topic.data;
    this.shown = { index: this.index, count: this.ids.length };
    this.notifyListeners();
  }

  nextBtnClicked(): Promise<void> {
    const { index, wrapped } = nextIndex(this.index, this.ids.length);
    if (wrapped) this.main.toast(WRAPPED_TO_FIRST);
    this.index = index;
    return this.getTopic();
  }

  lastBtnClicked(): Promise<void> {
    const { index, wrapped } = previousIndex(this.index, this.ids.length);
    if (wrapped) this.main.toast(WRAPPED_TO_LAST);
    this.index = index;
    return this.getTopic();
  }

  /** "移除": out of the error book; the viewer goes on with the next question, or closes when none is left. */
  async deleteTopic(): Promise<void> {
    const id = this.ids[this.index];
    if (id === undefined || this.removing) return;
    this.removing = true;
    let removed: Awaited<ReturnType<typeof questionApi.deleteTopic>>;
    try {
      removed = await questionApi.deleteTopic(this.main, id);
    } finally {
      this.removing = false;
    }
    if (!removed.ok || this.isDisposed) return;
    const next = afterRemoval(this.index, this.ids.length);
    if (next === undefined) {
      this.main.toast(EMPTIED);
      this.close();
      return;
    }
    this.ids = this.ids.filter((_, i) => i !== this.index);
    this.index = next;
    this.main.toast(DELETED);
    await this.getTopic();
  }

  private close(): void {
    this.navigator.removeScreenOf(this);
  }
}
