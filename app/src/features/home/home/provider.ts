import { ScreenModel } from '../../../core/change_notifier';
import type { MainModel } from '../../../core/main_model';
import type { Navigator } from '../../../core/navigator';
import type { Services } from '../../../platform/services';
import { homeApi } from '../api';
import type { Banner, NewsItem } from '../news';

/** The home tab: its banners and the newest news. */
export class HomeProvider extends ScreenModel {
  /** The first-page request has been started (once while the tab shell lives, failed or not). */
  loaded = false;
  articles: NewsItem[] = [];
  banners: Banner[] = [];

  constructor(
    private readonly main: MainModel,
    private readonly navigator: Navigator,
    readonly services: Services,
  ) {
    super();
  }

  protected override onFirstBuild(): void {
    void this.getHomeData();
  }

  async getHomeData(): Promise<void> {
    if (this.loaded) return;
    this.loaded = true;
    const page = await homeApi.firstPage(this.main);
    if (!page.ok || this.isDisposed) return;
    this.articles = page.data.articles;
    this.banners = page.data.banners;
    this.notifyListeners();
  }

  /** The news strip opens the news list. */
  articleAreaTapped(): void {
    void this.navigator.pushNamed('/article');
  }
}
