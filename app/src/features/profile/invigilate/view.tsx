import { useProvider } from '../../../core/screen_context';
import { ExamCardButton, QrIcon } from '../../../ui/exam_card';
import { enrolmentRecord as e } from '../../tasks/records';
import { ExamCard } from '../exam_card';
import { ExamListPage } from '../exam_list';
import { InvigilateProvider } from './provider';

/** The exams the user invigilates, each with its check-in scanner; blank while there are none. */
export function InvigilatePage() {
  const p = useProvider(InvigilateProvider);
  return (
    <ExamListPage
      title="我的监考"
      testId="invigilate"
      list={p.events}
      card={(entry) => (
        <ExamCard
          reportDate={e.reportDate(entry)}
          institution={e.name(entry)}
          startTime={e.startTime(entry)}
          endTime={e.endTime(entry)}
          address={e.address(entry)}
        >
          <ExamCardButton testId="scan-button" onClick={() => p.events.scanBtnClicked(entry)}>
            <QrIcon />
            扫码验证
            <span>
              (<span data-testid="checked">{e.checked(entry)}</span>/
              <span className="exam-card__total">{e.total(entry)}</span>)
            </span>
          </ExamCardButton>
        </ExamCard>
      )}
    />
  );
}
