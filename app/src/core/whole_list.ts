import type { ChangeNotifier } from './change_notifier';
import type { Outcome } from './outcome';
import { type EndState, RefreshController } from './paged_list';

/**
 * A list the server sends whole, by one request that does not page: a refresh empties it and
 * asks again, and only the latest reply is taken. Its changes are its owner's (the screen
 * model's) notifications; once the owner is disposed, replies are dropped.
 */
export class WholeList<T> {
  items: T[] = [];
  readonly controller = new RefreshController();
  /** Counts the requests, so that only the latest reply is taken. */
  private requests = 0;

  constructor(
    private readonly owner: ChangeNotifier,
    /** The request; a failure has told the user why. */
    private readonly fetch: () => Promise<Outcome<T[]>>,
  ) {}

  /** The list from scratch: emptied, then loaded. */
  async refresh(): Promise<void> {
    this.items = [];
    this.owner.notifyListeners();
    const end = await this.load();
    this.controller.resetNoMore();
    this.controller.finishRefresh(end);
  }

  /** The request: its items on success; a failure keeps the list as it is. */
  async load(): Promise<EndState> {
    const asked = ++this.requests;
    const reply = await this.fetch();
    if (asked !== this.requests || this.owner.isDisposed) return 'done';
    if (!reply.ok) return 'failed';
    this.items = reply.data;
    this.owner.notifyListeners();
    return 'done';
  }
}
