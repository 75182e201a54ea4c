import type { MainModel } from '../../../core/main_model';
import type { Navigator } from '../../../core/navigator';
import type { Outcome } from '../../../core/outcome';
import { PagedScreenModel } from '../../../core/paged_list';
import type { JsonMap } from '../../../core/records';
import type { Services } from '../../../platform/services';
import { homeApi } from '../api';
import { CategorySelection } from '../categories';

/** The course catalogue: a category's courses page by page, with a search. */
export class Home_moreProvider extends PagedScreenModel<JsonMap> {
  /** The search input as typed. */
  searchText = '';
  /** A new category starts a new list at once (emptied, its first page asked for). */
  readonly categories = new CategorySelection(
    () => {
      this.listSearch = this.searchText;
      this.list.restart();
    },
    () => this.notifyListeners(),
  );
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

  get firstTypeId(): number {
    return this.categories.firstTypeId;
  }

  get secondTypeId(): number {
    return this.categories.secondTypeId;
  }

  /** The first category is chosen, and its list started, instead of a list of no category. */
  protected override async setup(): Promise<void> {
    this.categories.selectFirst(this.main.dic);
  }

  setSearchText(text: string): void {
    this.searchText = text;
    this.notifyListeners();
  }

  updateFirstType(id: number): void {
    this.categories.updateFirstType(id);
  }

  updateSecondType(id: number): void {
    this.categories.updateSecondType(id);
  }

  /** Pulling down or submitting the search: the first page, with the text as typed now. */
  override refresh(): Promise<void> {
    this.listSearch = this.searchText;
    return this.list.refresh();
  }

  /** A course screen opened from the list has closed: its card shows what was studied. */
  readonly courseClosed = (course: JsonMap): void => {
    if (!this.isDisposed) void this.list.reloadItem(course);
  };

  /**
   * "/home/getnewcourselist" for the page after lastid of the selected category, with the
   * search the list was started with (not a text typed since but not submitted).
   */
  protected override fetchPage(lastid: string): Promise<Outcome<JsonMap[]>> {
    return homeApi.courses(this.main, this.secondTypeId, lastid, this.listSearch);
  }
}
