import { useProvider } from '../../../core/screen_context';
import { ExamCardButton, QrIcon } from '../../../ui/exam_card';
import { type EnrolmentEntry, enrolmentRecord as e } from '../../tasks/records';
import { type ExamCardReader, ExamListPage } from '../exam_list';
import { InvigilateProvider } from './provider';

/** An event's card: its "name" stands where an exam's institution does. */
const read: ExamCardReader<EnrolmentEntry> = { ...e, institution: e.name };

/** The exams the user invigilates, each with its check-in scanner; blank while there are none. */
export function InvigilatePage() {
  const p = useProvider(InvigilateProvider);
  return (
    <ExamListPage
      title="我的监考"
      testId="invigilate"
      list={p.events}
      read={read}
      button={(entry) => (
        <ExamCardButton testId="scan-button" onClick={() => p.events.scanBtnClicked(entry)}>
          <QrIcon />
          扫码验证
          <span>
            (<span data-testid="checked">{e.checked(entry)}</span>/
            <span className="exam-card__total">{e.total(entry)}</span>)
          </span>
        </ExamCardButton>
      )}
    />
  );
}
