/*
 * Pages through the news by handing the shared list model two things: the field that identifies an
 * article and the request for one page. Loading, refreshing and the end of the list are left to
 * the base class.
 */
import type { MainModel } from '../../../core/main_model';
import type { Navigator } from '../../../core/navigator';
import type { Outcome } from '../../../core/outcome';
import { PagedScreenModel } from '../../../core/paged_list';
import type { Services } from '../../../platform/services';
import { homeApi } from '../api';
import type { Article } from '../news';

/** The news list, newest first, page by page. */
export class Home_articleListPageProvider extends PagedScreenModel<Article> {
  constructor(
    private readonly main: MainModel,
    readonly navigator: Navigator,
    readonly services: Services,
  ) {
    // The field whose value in the last article becomes the next lastid.
    super('id');
  }

  protected override fetchPage(lastid: string): Promise<Outcome<Article[]>> {
    return homeApi.articles(this.main, lastid);
  }

  get articles(): Article[] {
    return this.list.items;
  }
}
