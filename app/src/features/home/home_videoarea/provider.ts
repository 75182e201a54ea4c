import { ScreenModel, SETUP_DELAY_MS } from '../../../core/change_notifier';
import type { MainModel } from '../../../core/main_model';
import type { Navigator } from '../../../core/navigator';
import type { JsonMap } from '../../../core/records';
import type { Services } from '../../../platform/services';
import { homeApi } from '../api';
import { CategorySelection } from '../categories';

/** The home tab's latest courses of the chosen category (the first page only). */
export class Home_videoareaProvider extends ScreenModel {
  /** A new category asks for its courses; the old ones stay until the reply replaces them. */
  readonly categories = new CategorySelection(
    () => void this.getVideoList(),
    () => this.notifyListeners(),
  );
  courses: JsonMap[] = [];
  /** Counts the requests, so that a reply for an earlier one is not shown under a later one. */
  private asked = 0;

  constructor(
    private readonly main: MainModel,
    private readonly navigator: Navigator,
    readonly services: Services,
  ) {
    super();
  }

  get firstTypeId(): number {
    return this.categories.firstTypeId;
  }

  get secondTypeId(): number {
    return this.categories.secondTypeId;
  }

  protected override onFirstBuild(): void {
    // Until a category is chosen, every change of the app model (the dictionary arriving)
    // tries again a moment later.
    this.own({
      dispose: this.main.subscribe(() => {
        if (this.firstTypeId === 0) this.after(SETUP_DELAY_MS, () => this.selectFirstCategory());
      }),
    });
  }

  protected override setup(): void {
    this.selectFirstCategory();
  }

  private selectFirstCategory(): void {
    if (this.firstTypeId === 0) this.categories.selectFirst(this.main.dic);
  }

  updateFirstType(id: number): void {
    this.categories.updateFirstType(id);
  }

  updateSecondType(id: number): void {
    this.categories.updateSecondType(id);
  }

  /** "/home/getnewcourselist", first page; the old list stays until the reply replaces it. */
  async getVideoList(): Promise<void> {
    const asked = ++this.asked;
    const courses = await homeApi.courses(this.main, this.secondTypeId, '-1', '');
    if (!courses.ok || asked !== this.asked || this.isDisposed) return;
    this.courses = courses.data;
    this.notifyListeners();
  }

  /** A course screen opened from the list has closed: the list shows what was studied. */
  readonly courseClosed = (): void => {
    if (!this.isDisposed) void this.getVideoList();
  };

  moreButtonPressed(): void {
    void this.navigator.pushNamed('/home/more');
  }
}
