import { Swiper } from 'antd-mobile';
import { useApp, useProvider } from '../../../core/screen_context';
import { parseDateTime, relativeTime, Tools } from '../../../core/tools';
import { useNotifier } from '../../../core/use_notifier';
import type { UserInfo } from '../../../core/user_info';
import { Home_videoareaPage } from '../home_videoarea/view';
import type { Banner, NewsItem } from '../news';
import { HomeProvider } from './provider';
import './home.css';

/** The first tab: the carousel, the news strip and the latest courses, in one scrolling page. */
export function HomePage() {
  const home = useProvider(HomeProvider);
  const { main, services } = useApp();
  useNotifier(main);
  return (
    <div className="home" data-testid="home" onPointerDown={() => services.device.hideKeyboard()}>
      <Home_topareaPage user={main.user} imagehost={main.dic.imagehost} banners={home.banners} />
      <Home_articleareaPage articles={home.articles} onTap={() => home.articleAreaTapped()} />
      <Home_videoareaPage />
    </div>
  );
}

/** The carousel: the user's summary, then the banners; by swiping only, round and round. */
export function Home_topareaPage({
  user,
  imagehost,
  banners,
}: {
  user: UserInfo;
  imagehost: string;
  banners: readonly Banner[];
}) {
  const pages = [
    <Swiper.Item key="summary">
      <div className="home-top__summary" data-testid="home-summary">
        <div className="home-top__person">
          <span className="home-top__avatar">
            {user.avatar !== '' && <img src={Tools.checkImagePath(user.avatar, imagehost)} alt="" />}
          </span>
          <span className="home-top__who">
            <span className="home-top__name">{user.realname}</span>
            <StarWidget count={5} size="calc(var(--u) * 12)" />
          </span>
        </div>
        <div className="home-top__figure">
          <span className="home-top__number">{user.allScore}</span>
          <span className="home-top__caption">学分</span>
        </div>
        <div className="home-top__figure">
          <span className="home-top__number">{user.allLine}</span>
          <span className="home-top__caption">排名</span>
        </div>
      </div>
    </Swiper.Item>,
    ...banners.map((banner, i) => (
      // Banners have no id; the server's order is their identity.
      // biome-ignore lint/suspicious/noArrayIndexKey: the list is replaced whole, never reordered.
      <Swiper.Item key={i}>
        <img
          className="home-top__banner"
          src={Tools.checkImagePath(banner.image_url, imagehost)}
          alt=""
          // Off screen until swiped to: the first screen's covers come first on a slow link.
          loading="lazy"
          fetchPriority="low"
          decoding="async"
          draggable={false}
        />
      </Swiper.Item>
    )),
  ];
  return (
    <Swiper className="home-top" loop autoplay={false} indicator={false} data-testid="home-carousel">
      {pages}
    </Swiper>
  );
}

const STAR = 'M12 2.8l2.8 5.7 6.3.9-4.6 4.4 1.1 6.3L12 17.1l-5.6 3 1.1-6.3-4.6-4.4 6.3-.9z';

/** Five stars in a row six star sizes wide, filled up to count. */
export function StarWidget({ count, size }: { count: number; size: string }) {
  return (
    <span
      className="star-row"
      style={{ width: `calc(${size} * 6)`, height: size }}
      role="img"
      aria-label={`${count}星`}
    >
      {[1, 2, 3, 4, 5].map((n) => (
        <svg key={n} viewBox="0 0 24 24" style={{ width: size, height: size }} aria-hidden="true">
          <path
            d={STAR}
            fill={n <= count ? '#F7E53B' : 'none'}
            stroke="#F7E53B"
            strokeWidth="1.6"
            strokeLinejoin="round"
          />
        </svg>
      ))}
    </span>
  );
}

/** The news strip: the two newest items with their time; a tap opens the news list. */
export function Home_articleareaPage({
  articles,
  onTap,
}: {
  articles: readonly NewsItem[];
  onTap: () => void;
}) {
  const now = new Date();
  return (
    <button type="button" className="home-news" data-testid="home-news" onClick={onTap}>
      <span className="home-news__title">企业资讯</span>
      <span className="home-news__lines">
        {articleItem(articles[0], now)}
        {articleItem(articles[1], now)}
      </span>
    </button>
  );
}

function articleItem(article: NewsItem | undefined, now: Date) {
  const at = article ? parseDateTime(article.update_time) : undefined;
  return (
    <span className="home-news__line" data-testid="home-news-line">
      <span className="home-news__text">{article?.title ?? ''}</span>
      <span className="home-news__time">{at ? relativeTime(at, now) : ''}</span>
    </span>
  );
}
