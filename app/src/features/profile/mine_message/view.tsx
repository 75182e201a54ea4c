/*
 * Lists the user's messages as cards under a title bar. The provider supplies the items and the
 * paging, the list component turns pulls into its refresh and load-more calls, and messageRecord
 * reads the texts and the unread state from each raw record.
 */
import { useApp, useProvider } from '../../../core/screen_context';
import { ListEmpty, PagedList } from '../../../ui/paged_list';
import { TitleBar } from '../../../ui/title_bar';
import { type Message, messageRecord } from '../records';
import { MineMessageProvider } from './provider';
import './mine_message.css';

/** The user's messages, a red dot on each unread one; pulled down to refresh, up for more. */
export function MineMessagePage() {
  const p = useProvider(MineMessageProvider);
  const { navigator } = useApp();
  // The empty notice waits for "loaded"; going by the length alone, it would also show while the
  // first page is still on its way.
  return (
    <div className="page page--grey messages" data-testid="messages">
      <TitleBar className="page__bar" onBack={() => void navigator.back()}>
        消息
      </TitleBar>
      <PagedList
        className="messages__list"
        controller={p.list.controller}
        onRefresh={() => p.refresh()}
        onLoadMore={() => p.getMore()}
      >
        {p.list.loaded && p.messages.length === 0 && <ListEmpty />}
        <ul className="messages__items" data-testid="message-items">
          {p.messages.map((m) => (
            <li key={String(m.id)}>{_message(m)}</li>
          ))}
        </ul>
      </PagedList>
    </div>
  );
}

function _message(m: Message) {
  // Worked out once, so the red dot and the "未读：" text before the title cannot disagree.
  const unread = messageRecord.unread(m);
  return (
    <>
      <p className="messages__time">{messageRecord.addTime(m)}</p>
      <article className="message-card" data-testid="message-card" aria-label={messageRecord.title(m)}>
        {unread && <span className="message-card__dot" data-testid="unread-dot" />}
        <div className="message-card__text">
          <h2 className="message-card__title">
            {unread && <span className="message-card__unseen">未读：</span>}
            {messageRecord.title(m)}
          </h2>
          <p className="message-card__content">{messageRecord.content(m)}</p>
        </div>
      </article>
    </>
  );
}
