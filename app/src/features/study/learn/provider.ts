import { ScreenModel } from '../../../core/change_notifier';
import type { MainModel } from '../../../core/main_model';
import type { Navigator } from '../../../core/navigator';
import { PagedItems } from '../../../core/paged_list';
import type { JsonMap } from '../../../core/records';
import type { Services } from '../../../platform/services';
import { studyApi } from '../api';

/** The learn tab: the question-bank entries and what one request gives of recent learning. */
export class LearnProvider extends ScreenModel {
  readonly list: PagedItems<JsonMap>;

  constructor(
    private readonly main: MainModel,
    private readonly navigator: Navigator,
    readonly services: Services,
  ) {
    super();
    // One page only, and no paging key at all.
    this.list = new PagedItems({
      fetchPage: () => studyApi.recentLearning(this.main),
      idKey: 'course_id',
      notify: () => this.notifyListeners(),
    });
  }

  get courses(): JsonMap[] {
    return this.list.items;
  }

  protected override setup(): Promise<void> {
    return this.list.refresh();
  }

  refresh(): Promise<void> {
    return this.list.refresh();
  }

  /** "逐道练习", "模拟考试", "错题集" and "更多". */
  open(route: 'practice' | 'exam' | 'errorBook' | '/learnMore'): void {
    void this.navigator.pushNamed(route, route === '/learnMore' ? {} : undefined);
  }
}
