import { ChangeNotifier, ScreenModel } from './change_notifier';
import { get, textForm } from './records';

export type IndicatorState = 'drag' | 'armed' | 'busy' | 'done' | 'failed' | 'noMore';

export const headerTexts: Record<IndicatorState, string> = {
  drag: '拉动刷新',
  armed: '释放刷新',
  busy: '正在刷新...',
  done: '刷新完成',
  failed: '刷新失败',
  noMore: '没有更多数据',
};

export const footerTexts: Record<IndicatorState, string> = {
  drag: '正在加载',
  armed: '释放加载',
  busy: '正在加载...',
  done: '加载完成',
  failed: '加载失败',
  noMore: '没有更多数据',
};

/** The indicators' second line: "更新于 9:05". */
export function updatedAtText(at: Date): string {
  return `更新于 ${at.getHours()}:${String(at.getMinutes()).padStart(2, '0')}`;
}

/** The handle through which a screen model ends a refresh or a load and resets no-more. */
export class RefreshController extends ChangeNotifier {
  refreshing = false;
  loading = false;
  noMore = false;
  /** How the last refresh or load ended, until the next one starts. */
  lastEnd: 'done' | 'failed' | null = null;
  updatedAt: Date | null = null;

  constructor(private readonly clock: () => Date = () => new Date()) {
    super();
  }

  beginRefresh(): void {
    this.refreshing = true;
    this.lastEnd = null;
    this.notifyListeners();
  }

  beginLoad(): boolean {
    if (this.noMore || this.loading) return false;
    this.loading = true;
    this.lastEnd = null;
    this.notifyListeners();
    return true;
  }

  finishRefresh(success = true): void {
    this.refreshing = false;
    this.end(success);
  }

  finishLoad(success = true, noMore = false): void {
    this.loading = false;
    this.noMore = noMore;
    this.end(success);
  }

  resetNoMore(): void {
    this.noMore = false;
    this.notifyListeners();
  }

  private end(success: boolean): void {
    this.lastEnd = success ? 'done' : 'failed';
    this.updatedAt = this.clock();
    this.notifyListeners();
  }
}

type Item = Record<string, unknown>;

/**
 * Items of a list that pages by "lastid": "-1" for the first page, then the id of the last
 * item received. A page that adds nothing means the end was reached.
 */
export class PagedItems<T extends Item = Item> {
  items: T[] = [];
  readonly controller: RefreshController;
  /** Counts the lists this one has been emptied into. */
  private generation = 0;

  constructor(
    private readonly options: {
      /**
       * Sends the page request for the page after `lastid` and yields its items, or nothing
       * when there was no usable reply (the request has told the user why).
       */
      fetchPage: (lastid: string) => Promise<T[] | undefined>;
      idKey: string;
      notify: () => void;
      clock?: () => Date;
    },
  ) {
    this.controller = new RefreshController(options.clock);
  }

  lastId(): string {
    const last = this.items[this.items.length - 1];
    if (!last) return '-1';
    return textForm(get(last, this.options.idKey)) ?? '';
  }

  /** Empties the list; pages still on their way belong to the old list and are dropped. */
  clear(): void {
    this.generation++;
    this.items = [];
    this.options.notify();
  }

  async refresh(): Promise<void> {
    this.clear();
    await this.fetchInto();
    this.controller.resetNoMore();
    this.controller.finishRefresh(true);
  }

  /** A new list at once: its first page is asked for and the indicators rest without waiting. */
  restart(): void {
    this.clear();
    void this.fetchInto();
    this.controller.resetNoMore();
    this.controller.finishRefresh(true);
  }

  async loadMore(): Promise<void> {
    const before = this.items.length;
    const read = await this.fetchInto();
    this.controller.finishLoad(true, read && this.items.length === before);
  }

  /** Sends the next page request and appends its items; yields whether a page was read. */
  private async fetchInto(): Promise<boolean> {
    const asked = this.generation;
    const page = await this.options.fetchPage(this.lastId());
    if (!page || asked !== this.generation) return false;
    this.items = [...this.items, ...page];
    this.options.notify();
    return true;
  }
}

/**
 * A screen that is one list paged by "lastid": its set-up loads the first page, pulling down
 * refreshes and pulling up loads the next page. The screen names its request and id key.
 */
export abstract class PagedScreenModel<T extends Item> extends ScreenModel {
  readonly list: PagedItems<T>;

  constructor(idKey: string) {
    super();
    this.list = new PagedItems({
      fetchPage: (lastid) => this.fetchPage(lastid),
      idKey,
      notify: () => this.notifyListeners(),
    });
  }

  /** The page after `lastid` ("-1" for the first), or nothing when there was no usable reply. */
  protected abstract fetchPage(lastid: string): Promise<T[] | undefined>;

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
