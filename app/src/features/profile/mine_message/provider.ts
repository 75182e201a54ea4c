import type { MainModel } from '../../../core/main_model';
import type { Navigator } from '../../../core/navigator';
import type { Outcome } from '../../../core/outcome';
import { PagedScreenModel } from '../../../core/paged_list';
import type { Services } from '../../../platform/services';
import { profileApi } from '../api';
import type { Message } from '../records';

/**
 * The user's messages in the server's order, paged by "lastid". Asking for any page clears
 * the unread badge first: the server counts the listed messages as read.
 */
export class MineMessageProvider extends PagedScreenModel<Message> {
  constructor(
    private readonly main: MainModel,
    readonly navigator: Navigator,
    readonly services: Services,
  ) {
    super('id');
  }

  get messages(): readonly Message[] {
    return this.list.items;
  }

  /** The last message's id, "-1" before the first page. */
  get lastId(): string {
    return this.list.lastId();
  }

  /** `getMsgList`: the badge goes at once, before the reply. */
  protected fetchPage(lastid: string): Promise<Outcome<Message[]>> {
    this.main.updateSysMsgNum(0);
    this.main.updateMsgNum(0);
    return profileApi.searchSms(this.main, lastid);
  }

  /** The next page (pulled up at the end). */
  getMore(): Promise<void> {
    return this.loadMore();
  }
}
