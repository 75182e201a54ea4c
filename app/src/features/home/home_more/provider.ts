import type { MainModel } from '../../../core/main_model';
import type { Navigator } from '../../../core/navigator';
import { PagedScreenModel } from '../../../core/paged_list';
import type { JsonMap } from '../../../core/records';
import type { Services } from '../../../platform/services';
import { homeApi } from '../api';
import { firstCategories } from '../categories';

/** The course catalogue: a category's courses page by page, with a search. */
export class Home_moreProvider extends PagedScreenModel<JsonMap> {
  /** The search input as typed. */
  searchText = '';
  firstTypeId = 0;
  secondTypeId = 0;
  /** The search text the current list was started with; its further pages keep to it. */
  private listSearch = '';

  constructor(
    private readonly main: MainModel,
    readonly navigator: Navigator,
    readonly services: Services,
  ) {
    super('course_id');
  }

  get courses(): JsonMap[] {
    return this.list.items;
  }

  /** The first category is chosen, and its list started, instead of a list of no category. */
  protected override async setup(): Promise<void> {
    const first = firstCategories(this.main.dic)[0];
    if (first) this.updateFirstType(first.id);
  }

  setSearchText(text: string): void {
    this.searchText = text;
    this.notifyListeners();
  }

  updateFirstType(id: number): void {
    if (id === this.firstTypeId) return;
    this.firstTypeId = id;
    this.updateSecondType(id);
  }

  updateSecondType(id: number): void {
    if (id !== this.secondTypeId) {
      this.secondTypeId = id;
      this.list.restart();
    }
    this.notifyListeners();
  }

  /** "/home/getnewcourselist" for the page after lastid of the selected category. */
  protected override fetchPage(lastid: string): Promise<JsonMap[] | undefined> {
    // A first page takes the text as typed now; a later page must not mix in a text typed
    // since but not submitted.
    if (lastid === '-1') this.listSearch = this.searchText;
    return homeApi.courses(this.main, this.secondTypeId, lastid, this.listSearch);
  }
}
