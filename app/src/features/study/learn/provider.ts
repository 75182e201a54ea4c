import type { MainModel } from '../../../core/main_model';
import type { Navigator } from '../../../core/navigator';
import type { Outcome } from '../../../core/outcome';
import { PagedScreenModel } from '../../../core/paged_list';
import type { JsonMap } from '../../../core/records';
import type { Services } from '../../../platform/services';
import { studyApi } from '../api';

/** The learn tab: the question-bank entries and what one request gives of recent learning. */
export class LearnProvider extends PagedScreenModel<JsonMap> {
  constructor(
    private readonly main: MainModel,
    private readonly navigator: Navigator,
    readonly services: Services,
  ) {
    super('course_id');
  }

  /** One page only, and no paging key at all: the view offers no loading of more. */
  protected override fetchPage(): Promise<Outcome<JsonMap[]>> {
    return studyApi.recentLearning(this.main);
  }

  get courses(): JsonMap[] {
    return this.list.items;
  }

  /**
   * A course screen opened from the list has closed: the list again, since studying moves
   * that course to the top (the old list stays until the new one arrives).
   */
  readonly courseClosed = (): void => {
    if (!this.isDisposed) void this.list.reload();
  };

  /** "逐道练习", "模拟考试", "错题集" and "更多". */
  open(route: 'practice' | 'exam' | 'errorBook' | '/learnMore'): void {
    void this.navigator.pushNamed(route, route === '/learnMore' ? {} : undefined);
  }
}
