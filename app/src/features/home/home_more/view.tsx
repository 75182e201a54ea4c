/*
 * Draws the course catalogue: a search bar, the category bars and a virtual list of course cards,
 * all reading one provider. Typing changes the provider's text alone, while submitting, pulling
 * down or choosing a category starts the list anew. The category names come from the app model's
 * dictionary, which is watched separately from the provider.
 */
import { SearchBar } from 'antd-mobile';
import type { PointerEvent } from 'react';
import { useApp, useProvider } from '../../../core/screen_context';
import { useNotifier } from '../../../core/use_notifier';
import { ListEmpty, PagedList } from '../../../ui/paged_list';
import { VirtualList } from '../../../ui/virtual_list';
import { CategoryBars } from '../category_bars';
import { VideoCoverWidget } from '../course_card/view';
import { Home_moreProvider } from './provider';
import './home_more.css';
import { TitleBar } from '../../../ui/title_bar';

/** The course catalogue, "/home/more". */
export function Home_morePage() {
  const p = useProvider(Home_moreProvider);
  const { main, navigator, services } = useApp();
  // Subscribes to the app model, so the bars are drawn again when the dictionary arrives after the
  // screen has opened.
  const { dic } = useNotifier(main);
  const onPointerDown = (event: PointerEvent) => {
    // Pressing the input itself must leave the keyboard up, or the search could not be typed; a
    // press elsewhere on the page puts it away.
    if (!(event.target instanceof HTMLInputElement)) services.device.hideKeyboard();
  };
  return (
    <div className="page page--grey home-more" onPointerDown={onPointerDown}>
      <TitleBar className="page__bar" onBack={() => void navigator.back()}>
        最新课程
      </TitleBar>
      {_searchBar(p)}
      <CategoryBars dic={dic} selection={p.categories} />
      <PagedList
        className="home-more__list"
        controller={p.list.controller}
        onRefresh={() => p.refresh()}
        onLoadMore={() => p.loadMore()}
      >
        {p.list.loaded && p.courses.length === 0 && <ListEmpty />}
        <div className="home-more__cards" data-testid="catalogue-courses">
          <VirtualList
            items={p.courses}
            estimate={cardHeight()}
            render={(course) => (
              <VideoCoverWidget data={course} showDateAndHours onCourseClosed={p.courseClosed} />
            )}
          />
        </div>
      </PagedList>
    </div>
  );
}

/** A card's height (128 of the screen's 422 units, as the stylesheet draws it) and its line. */
function cardHeight(): number {
  // The shorter side is used, so turning the device keeps the unit. At 390 by 844 it is 390 / 422,
  // about 0.924, and the estimate is 118 + 1 = 119. A window of size zero falls back to a unit of
  // 1, giving 129 instead of a list of cards one pixel high.
  const unit = Math.min(innerWidth, innerHeight) / 422;
  return Math.round(128 * (Number.isFinite(unit) && unit > 0 ? unit : 1)) + 1;
}

/**
 * The input is controlled by the provider's text, so setSearchText has to notify its listeners or
 * typed letters would not appear.
 */
function _searchBar(p: Home_moreProvider) {
  return (
    <div className="home-more__search">
      <SearchBar
        placeholder="请输入课程名称或讲师姓名"
        value={p.searchText}
        onChange={(text) => p.setSearchText(text)}
        onSearch={() => void p.refresh()}
        onlyShowClearWhenFocus
        style={{ '--background': '#F0F0F0', '--height': 'calc(var(--u) * 30)', '--border-radius': '999px' }}
      />
    </div>
  );
}
