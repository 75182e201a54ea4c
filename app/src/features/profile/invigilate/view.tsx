import { useApp, useProvider } from '../../../core/screen_context';
import { ExamCardButton, QrIcon } from '../../../ui/exam_card';
import { PagedList } from '../../../ui/paged_list';
import { TitleBar } from '../../../ui/title_bar';
import { enrolmentRecord } from '../../tasks/records';
import { ExamCard } from '../exam_card';
import { InvigilateProvider } from './provider';

/** The exams the user invigilates, each with its check-in scanner; blank while there are none. */
export function InvigilatePage() {
  const p = useProvider(InvigilateProvider);
  const { navigator } = useApp();
  const e = enrolmentRecord;
  return (
    <div className="page page--grey" data-testid="invigilate">
      <TitleBar className="page__bar" onBack={() => void navigator.back()}>
        我的监考
      </TitleBar>
      {(p.events.items.length > 0 || p.events.controller.refreshing) && (
        <PagedList
          className="exam-list"
          controller={p.events.controller}
          onRefresh={() => p.events.refresh()}
        >
          <ul className="exam-list__items">
            {p.events.items.map((entry, i) => (
              // Events have no id of their own; the list is replaced whole, never reordered.
              // biome-ignore lint/suspicious/noArrayIndexKey: positions in the server's list.
              <li key={i}>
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
              </li>
            ))}
          </ul>
        </PagedList>
      )}
    </div>
  );
}
