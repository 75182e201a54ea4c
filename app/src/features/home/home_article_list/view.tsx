/*
 * Draws the news screen from its provider: a title bar that goes back, and a list that refreshes
 * when pulled and loads more on demand. The paging state stays in the provider's list controller,
 * while this component decides how many of the loaded articles are handed on for drawing. The
 * empty notice waits for the loaded flag, so it does not flash up before the first reply.
 */
import { useApp, useProvider } from '../../../core/screen_context';
import { ChunkedList } from '../../../ui/chunked_list';
import { ListEmpty, PagedList } from '../../../ui/paged_list';
import { useRevealed } from '../../../ui/reveal';
import type { Article } from '../news';
import { Home_articleListPageProvider } from './provider';
import './article_list.css';
import { TitleBar } from '../../../ui/title_bar';

/** The news list, "/article": every article shown whole. */
export function Home_articleListPagePage() {
  const p = useProvider(Home_articleListPageProvider);
  const { navigator } = useApp();
  // Used as the end of the slice below, so articles past this count are loaded but not yet passed
  // to the list.
  const shown = useRevealed(p.articles.length);
  return (
    <div className="page page--grey">
      <TitleBar className="page__bar" onBack={() => void navigator.back()}>
        资讯列表
      </TitleBar>
      <PagedList
        className="article-list"
        controller={p.list.controller}
        onRefresh={() => p.refresh()}
        onLoadMore={() => p.loadMore()}
      >
        {p.list.loaded && p.articles.length === 0 && <ListEmpty />}
        <div data-testid="articles">
          <ChunkedList
            items={p.articles.slice(0, shown)}
            itemHeight="calc(var(--u) * 200)"
            render={(article, i) => <ArticleItemWidget key={i} article={article} />}
          />
        </div>
      </PagedList>
    </div>
  );
}

function ArticleItemWidget({ article }: { article: Article }) {
  return (
    <article className="article-card" data-testid="article">
      <h2 className="article-card__title">{article.title}</h2>
      <p className="article-card__time">{article.create_time}</p>
      <p className="article-card__content">{article.content}</p>
    </article>
  );
}
