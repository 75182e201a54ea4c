import { ScreenModel } from '../../../core/change_notifier';
import type { MainModel } from '../../../core/main_model';
import type { Navigator } from '../../../core/navigator';
import { PagedItems } from '../../../core/paged_list';
import type { Services } from '../../../platform/services';
import { homeApi } from '../api';
import type { Article } from '../news';

/** The news list, newest first, page by page. */
export class Home_articleListPageProvider extends ScreenModel {
  readonly list: PagedItems<Article>;

  constructor(
    private readonly main: MainModel,
    readonly navigator: Navigator,
    readonly services: Services,
  ) {
    super();
    this.list = new PagedItems({
      fetchPage: (lastid) => homeApi.articles(this.main, lastid),
      idKey: 'id',
      notify: () => this.notifyListeners(),
    });
  }

  get articles(): Article[] {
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
