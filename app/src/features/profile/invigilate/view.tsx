import { useApp, useProvider } from '../../../core/screen_context';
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
                  <button
                    type="button"
                    className="exam-card__button"
                    data-testid="scan-button"
                    onClick={() => p.events.scanBtnClicked(entry)}
                  >
                    <QrIcon />
                    扫码验证
                    <span>
                      (<span data-testid="checked">{e.checked(entry)}</span>/
                      <span className="exam-card__total">{e.total(entry)}</span>)
                    </span>
                  </button>
                </ExamCard>
              </li>
            ))}
          </ul>
        </PagedList>
      )}
    </div>
  );
}

function QrIcon() {
  return (
    <svg className="exam-card__icon" viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="currentColor"
        d="M3 3h8v8H3zm2 2v4h4V5zm8-2h8v8h-8zm2 2v4h4V5zM3 13h8v8H3zm2 2v4h4v-4zm13-2h3v2h-3zm-5 0h3v3h-3zm3 3h2v2h-2zm2 2h3v3h-3zm-5 1h3v2h-3zm5-5h2v2h-2z"
      />
    </svg>
  );
}
