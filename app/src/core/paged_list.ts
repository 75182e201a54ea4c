import { ChangeNotifier, ScreenModel } from './change_notifier';
import type { Outcome } from './outcome';
import { get, textForm } from './records';

export type IndicatorState = 'drag' | 'armed' | 'busy' | 'done' | 'failed' | 'noMore';

/** How a refresh or a load ended, as its indicator shows it for a moment. */
export type EndState = 'done' | 'failed';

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

/** An end the indicator shows; `seq` tells two ends with the same state apart. */
export interface ShownEnd {
  state: EndState;
  seq: number;
}

/** The handle through which a screen model ends a refresh or a load and resets no-more. */
export class RefreshController extends ChangeNotifier {
  refreshing = false;
  loading = false;
  noMore = false;
  /** How the last refresh the user saw ended (a refresh the list started, not a set-up). */
  refreshEnd: ShownEnd | null = null;
  /** How the last load ended. */
  loadEnd: ShownEnd | null = null;
  updatedAt: Date | null = null;
  private ends = 0;

  constructor(private readonly clock: () => Date = () => new Date()) {
    super();
  }

  /** Yields false while a refresh is already under way. */
  beginRefresh(): boolean {
    if (this.refreshing) return false;
    this.refreshing = true;
    this.notifyListeners();
    return true;
  }

  /** Yields false while a load is under way or the end was reached. */
  beginLoad(): boolean {
    if (this.noMore || this.loading) return false;
    this.loading = true;
    this.notifyListeners();
    return true;
  }

  /**
   * Ends a refresh; `null` ends it without showing how (the list it ran for was replaced).
   * Ending one that the list did not begin (a set-up, a new category) shows nothing either.
   */
  finishRefresh(end: EndState | null = 'done'): void {
    const shown = this.refreshing;
    this.refreshing = false;
    if (end && shown) this.refreshEnd = { state: end, seq: ++this.ends };
    this.ended(end);
  }

  finishLoad(end: EndState | null = 'done', noMore = false): void {
    const shown = this.loading;
    this.loading = false;
    this.noMore = noMore;
    // The end of the list is shown as such, for as long as it holds.
    if (end && shown && !noMore) this.loadEnd = { state: end, seq: ++this.ends };
    this.ended(end);
  }

  /** A new list: nothing of the old one's end or last load stays on its footer. */
  resetNoMore(): void {
    this.noMore = false;
    this.loadEnd = null;
    this.notifyListeners();
  }

  private ended(end: EndState | null): void {
    if (end) this.updatedAt = this.clock();
    this.notifyListeners();
  }
}

type Item = Record<string, unknown>;

/** What became of a page request: appended, no usable reply, or meant for a list since replaced. */
type PageEnd = 'read' | 'failed' | 'dropped';

/**
 * Items of a list that pages by "lastid": "-1" for the first page, then the id of the last
 * item received. A page that adds nothing means the end was reached. One page request is on
 * its way at a time: a load asked for meanwhile waits for it instead of sending its own.
 */
export class PagedItems<T extends Item = Item> {
  items: T[] = [];
  /** The current list's first page has arrived (an empty list then means there is nothing). */
  loaded = false;
  readonly controller: RefreshController;
  /** Counts the lists this one has been emptied into. */
  private generation = 0;
  /** The current list's page request on its way. */
  private pending: Promise<PageEnd> | null = null;
  /** The load under way. */
  private load: Promise<void> | null = null;

  constructor(
    private readonly options: {
      /**
       * Sends the page request for the page after `lastid`: its items, or a failure (the
       * request has told the user why).
       */
      fetchPage: (lastid: string) => Promise<Outcome<T[]>>;
      idKey: string;
      notify: () => void;
      clock?: () => Date;
    },
  ) {
    this.controller = new RefreshController(options.clock);
  }

  lastId(): string {
    const last = this.items[this.items.length - 1];
    return last ? this.idOf(last) : '-1';
  }

  /** Empties the list; pages still on their way belong to the old list and are dropped. */
  clear(): void {
    this.replaced();
    this.items = [];
    this.loaded = false;
    this.options.notify();
  }

  async refresh(): Promise<void> {
    this.clear();
    const outcome = await this.fetch('append');
    this.controller.resetNoMore();
    this.controller.finishRefresh(outcome === 'failed' ? 'failed' : 'done');
  }

  /** A new list at once: its first page is asked for and the indicators rest without waiting. */
  restart(): void {
    this.clear();
    void this.fetch('append');
    this.controller.resetNoMore();
    this.controller.finishRefresh();
  }

  /**
   * The first page again, in place of the list when it arrives (the old one stays on screen
   * until then, and stays when the request fails): for a list whose order may have changed.
   */
  async reload(): Promise<void> {
    this.replaced();
    if ((await this.fetch('replace')) === 'read') this.controller.resetNoMore();
  }

  /**
   * The item again, as the server has it now: from the page after the item before it (lists
   * whose order does not change), put in its place. Nothing changes when the page lacks it.
   */
  async reloadItem(item: T): Promise<void> {
    const at = this.items.indexOf(item);
    if (at < 0) return;
    const asked = this.generation;
    const before = this.items[at - 1];
    const page = await this.options.fetchPage(before ? this.idOf(before) : '-1');
    const now = this.items.indexOf(item);
    if (!page.ok || asked !== this.generation || now < 0) return;
    const id = this.idOf(item);
    const fresh = page.data.find((other) => this.idOf(other) === id);
    if (!fresh) return;
    this.items = [...this.items.slice(0, now), fresh, ...this.items.slice(now + 1)];
    this.options.notify();
  }

  /** The next page; a call while a load is under way, or after the end, sends nothing. */
  loadMore(): Promise<void> {
    if (this.load) return this.load;
    // The list's view begins the load as it is pulled; a caller without one begins it here.
    if (!this.controller.loading && !this.controller.beginLoad()) return Promise.resolve();
    const load = this.runLoad().finally(() => {
      if (this.load === load) this.load = null;
    });
    this.load = load;
    return load;
  }

  private async runLoad(): Promise<void> {
    // A first page still on its way is the page this load waits for.
    const joined = this.pending;
    const before = this.items.length;
    const outcome = await (joined ?? this.fetch('append'));
    if (outcome === 'dropped') this.controller.finishLoad(null);
    else if (outcome === 'failed') this.controller.finishLoad('failed');
    else this.controller.finishLoad('done', !joined && this.items.length === before);
  }

  /** Pages on their way, and the load waiting for one, belong to the list being replaced. */
  private replaced(): void {
    this.generation++;
    this.pending = null;
    this.load = null;
  }

  private idOf(item: T): string {
    return textForm(get(item, this.options.idKey)) ?? '';
  }

  /** Sends the next page request (or the first, to replace the list) and takes in its items. */
  private fetch(mode: 'append' | 'replace'): Promise<PageEnd> {
    const asked = this.generation;
    const lastid = mode === 'replace' ? '-1' : this.lastId();
    const request = this.options.fetchPage(lastid).then((page): PageEnd => {
      if (asked !== this.generation) return 'dropped';
      if (this.pending === request) this.pending = null;
      if (!page.ok) return 'failed';
      this.items = mode === 'replace' ? page.data : [...this.items, ...page.data];
      this.loaded = true;
      this.options.notify();
      return 'read';
    });
    this.pending = request;
    return request;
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

  /** The page after `lastid` ("-1" for the first). */
  protected abstract fetchPage(lastid: string): Promise<Outcome<T[]>>;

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
