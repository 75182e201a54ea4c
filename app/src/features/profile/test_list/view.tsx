import { PictureOutline } from 'antd-mobile-icons';
import { useApp, useProvider } from '../../../core/screen_context';
import { ExamCardButton } from '../../../ui/exam_card';
import { PagedList } from '../../../ui/paged_list';
import { TitleBar } from '../../../ui/title_bar';
import { ExamCard } from '../exam_card';
import { examRecord } from '../records';
import { TestListProvider } from './provider';

/** My exams, each with its admission ticket; blank while there are none. */
export function TestListPage() {
  const p = useProvider(TestListProvider);
  const { navigator } = useApp();
  const e = examRecord;
  return (
    <div className="page page--grey" data-testid="test-list">
      <TitleBar className="page__bar" onBack={() => void navigator.back()}>
        我的考试
      </TitleBar>
      {/* Nothing to pull while there is nothing; a pull under way keeps its list. */}
      {(p.exams.items.length > 0 || p.exams.controller.refreshing) && (
        <PagedList className="exam-list" controller={p.exams.controller} onRefresh={() => p.exams.refresh()}>
          <ul className="exam-list__items">
            {p.exams.items.map((exam, i) => (
              // Exams are listed whole, in the server's order, and never reordered.
              // biome-ignore lint/suspicious/noArrayIndexKey: positions in the server's list.
              <li key={i}>
                <ExamCard
                  reportDate={e.reportDate(exam)}
                  institution={e.institution(exam)}
                  startTime={e.startTime(exam)}
                  endTime={e.endTime(exam)}
                  address={e.address(exam)}
                >
                  <ExamCardButton onClick={() => void p.ticketClicked(exam)}>
                    <PictureOutline className="exam-card__icon" aria-hidden="true" />
                    我的准考证
                  </ExamCardButton>
                </ExamCard>
              </li>
            ))}
          </ul>
        </PagedList>
      )}
    </div>
  );
}
