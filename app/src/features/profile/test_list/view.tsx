/*
 * Hands the exam list and the readers of its fields to the shared list page, and adds a ticket
 * button to each exam. A tap goes to the provider, which ignores it while an earlier ticket
 * request is still running.
 */
import { PictureOutline } from 'antd-mobile-icons';
import { useProvider } from '../../../core/screen_context';
import { ExamCardButton } from '../../../ui/exam_card';
import { ExamListPage } from '../exam_list';
import { examRecord } from '../records';
import { TestListProvider } from './provider';

/** My exams, each with its admission ticket; blank while there are none. */
export function TestListPage() {
  const p = useProvider(TestListProvider);
  return (
    <ExamListPage
      title="我的考试"
      testId="test-list"
      list={p.exams}
      read={examRecord}
      button={(exam) => (
        <ExamCardButton onClick={() => void p.ticketClicked(exam)}>
          <PictureOutline className="exam-card__icon" aria-hidden="true" />
          我的准考证
        </ExamCardButton>
      )}
    />
  );
}
