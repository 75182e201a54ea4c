import type { ReactNode } from 'react';
import { useApp } from '../../core/screen_context';
import type { WholeList } from '../../core/whole_list';
import { ExamCard, ExamField, ExamValue } from '../../ui/exam_card';
import { PagedList } from '../../ui/paged_list';
import { TitleBar } from '../../ui/title_bar';
import './exam_list.css';

/** What an exam's card shows, read from the list's records. */
export interface ExamCardReader<T> {
  reportDate: (item: T) => string;
  /** The institution holding the exam. */
  institution: (item: T) => string;
  startTime: (item: T) => string;
  endTime: (item: T) => string;
  address: (item: T) => string;
}

/**
 * A page of the profile that lists exams (my exams, my invigilation), a card each with the
 * date, the institution, the time and the venue over the page's own bottom button. Blank,
 * with nothing to pull, while there are none; a pull under way keeps its list.
 */
export function ExamListPage<T>({
  title,
  testId,
  list,
  read,
  button,
}: {
  title: string;
  testId: string;
  list: WholeList<T>;
  read: ExamCardReader<T>;
  button: (item: T) => ReactNode;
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
              <li key={i}>
                <ExamCard
                  date={read.reportDate(item)}
                  testId="exam-card"
                  aside={<span className="exam-card__institution">机构:{read.institution(item)}</span>}
                >
                  <ExamField label="考试时间:">
                    <ExamValue>{read.startTime(item)}</ExamValue>
                    <span className="exam-card__value exam-card__value--to">至</span>
                    <ExamValue>{read.endTime(item)}</ExamValue>
                  </ExamField>
                  <ExamField label="考试地点:">
                    <ExamValue wrap>{read.address(item)}</ExamValue>
                  </ExamField>
                  {button(item)}
                </ExamCard>
              </li>
            ))}
          </ul>
        </PagedList>
      )}
    </div>
  );
}
