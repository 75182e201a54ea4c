import { ScreenModel } from '../../../core/change_notifier';
import type { MainModel } from '../../../core/main_model';
import type { Navigator } from '../../../core/navigator';
import { PagedItems } from '../../../core/paged_list';
import type { JsonMap } from '../../../core/records';
import type { Services } from '../../../platform/services';
import { studyApi } from '../api';

/** Recent learning in full, page by page. */
export class LearnMoreProvider extends ScreenModel {
  readonly list: PagedItems<JsonMap>;

  constructor(
    private readonly main: MainModel,
    readonly navigator: Navigator,
    readonly services: Services,
  ) {
    super();
    this.list = new PagedItems({
      fetchPage: (lastid) => studyApi.recentLearning(this.main, lastid),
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

  loadMore(): Promise<void> {
    return this.list.loadMore();
  }
}
