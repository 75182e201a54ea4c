import type { ReactNode } from 'react';
import { useApp } from '../../core/screen_context';
import type { WholeList } from '../../core/whole_list';
import { PagedList } from '../../ui/paged_list';
import { TitleBar } from '../../ui/title_bar';
import './exam_list.css';

/**
 * A page of the profile that lists exams, a card each (my exams, my invigilation): blank, with
 * nothing to pull, while there are none; a pull under way keeps its list.
 */
export function ExamListPage<T>({
  title,
  testId,
  list,
  card,
}: {
  title: string;
  testId: string;
  list: WholeList<T>;
  card: (item: T) => ReactNode;
}) {
  const { navigator } = useApp();
  return (
    <div className="page page--grey" data-testid={testId}>
      <TitleBar className="page__bar" onBack={() => void navigator.back()}>
        {title}
      </TitleBar>
      {(list.items.length > 0 || list.controller.refreshing) && (
        <PagedList className="exam-list" controller={list.controller} onRefresh={() => list.refresh()}>
          <ul className="exam-list__items">
            {list.items.map((item, i) => (
              // The list is replaced whole, in the server's order, and never reordered.
              // biome-ignore lint/suspicious/noArrayIndexKey: positions in the server's list.
              <li key={i}>{card(item)}</li>
            ))}
          </ul>
        </PagedList>
      )}
    </div>
  );
}
