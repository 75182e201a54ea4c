/*
 * Draws the set-up screen and passes each tap to the provider, which holds the state. The plan and
 * paper selectors read their choice from planPaper.
 */
import { useApp, useProvider } from '../../../core/screen_context';
import { TitleBar } from '../../../ui/title_bar';
import { PlanPaperSelectors, SearchResetButtons, TipBar } from '../widgets';
import { LearnExamCreateProvider } from './provider';

/** The mock exam set-up, "exam": a plan and one of its papers. */
export function LearnExamCreatePage() {
  // Handlers with a promise are marked void, as the page does not wait for their end.
  const p = useProvider(LearnExamCreateProvider);
  const { navigator } = useApp();
  return (
    <div className="qb-page" data-testid="exam-create">
      <TitleBar className="page__bar" onBack={() => void navigator.back()}>
        模拟考试
      </TitleBar>
      <TipBar />
      <div className="qb-body">
        <div className="qb-card">
          <PlanPaperSelectors
            choice={p.planPaper}
            onPlan={() => void p.planClicked()}
            onPaper={() => void p.paperClicked()}
          />
          <SearchResetButtons
            onSearch={() => void p.searchBtnClicked()}
            onReset={() => p.resetBtnClicked()}
          />
        </div>
      </div>
    </div>
  );
}
