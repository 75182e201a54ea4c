import { ScreenModel, SETUP_DELAY_MS } from '../../../core/change_notifier';
import type { MainModel } from '../../../core/main_model';
import type { Navigator } from '../../../core/navigator';
import type { JsonMap } from '../../../core/records';
import type { Services } from '../../../platform/services';
import { homeApi } from '../api';
import { firstCategories } from '../categories';

/** The home tab's latest courses of the chosen category (the first page only). */
export class Home_videoareaProvider extends ScreenModel {
  /** 0 until a first-level category is chosen. */
  firstTypeId = 0;
  /** A second-level category, or the first-level one for "全部". */
  secondTypeId = 0;
  courses: JsonMap[] = [];
  /** Counts the selections, so that a reply for an earlier one is not shown under a later one. */
  private asked = 0;

  constructor(
    private readonly main: MainModel,
    private readonly navigator: Navigator,
    readonly services: Services,
  ) {
    super();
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
    if (this.firstTypeId !== 0) return;
    const first = firstCategories(this.main.dic)[0];
    if (first) this.updateFirstType(first.id);
  }

  updateFirstType(id: number): void {
    if (id === this.firstTypeId) return;
    this.firstTypeId = id;
    this.updateSecondType(id);
  }

  updateSecondType(id: number): void {
    if (id !== this.secondTypeId) {
      this.secondTypeId = id;
      void this.getVideoList();
    }
    this.notifyListeners();
  }

  /** "/home/getnewcourselist", first page; the old list stays until the reply replaces it. */
  async getVideoList(): Promise<void> {
    const asked = ++this.asked;
    const courses = await homeApi.courses(this.main, this.secondTypeId, '-1', '');
    if (!courses || asked !== this.asked || this.isDisposed) return;
    this.courses = courses;
    this.notifyListeners();
  }

  moreButtonPressed(): void {
    void this.navigator.pushNamed('/home/more');
  }
}
