/*
 * Renders recent learning in full, under a title bar that leads back, with the cards of the learn
 * tab. Unlike that tab it passes onLoadMore, so PagedList can ask the provider for further pages,
 * which are fetched by the last id. Both screens share RecentCourses, so a change there shows on
 * each.
 */
import { useApp, useProvider } from '../../../core/screen_context';
import { PagedList } from '../../../ui/paged_list';
import { TitleBar } from '../../../ui/title_bar';
import { RecentCourses } from '../learn/view';
import { LearnMoreProvider } from './provider';

/** Recent learning in full, "/learnMore". */
export function LearnMorePage() {
  const p = useProvider(LearnMoreProvider);
  const { navigator } = useApp();
  return (
    <div className="page page--grey">
      <TitleBar className="page__bar" onBack={() => void navigator.back()}>
        近期学习
      </TitleBar>
      <PagedList
        className="learn__list learn__list--more"
        controller={p.list.controller}
        onRefresh={() => p.refresh()}
        onLoadMore={() => p.loadMore()}
      >
        <RecentCourses courses={p.courses} loaded={p.list.loaded} onCourseClosed={p.courseClosed} />
      </PagedList>
    </div>
  );
}
