import { useApp, useProvider } from '../../../core/screen_context';
import { TitleBar } from '../../../ui/title_bar';
import { paperRecord, planRecord } from '../records';
import { BlockButton, Selector, TipBar } from '../widgets';
import { LearnExamCreateProvider } from './provider';

/** The mock exam set-up, "exam": a plan and one of its papers. */
export function LearnExamCreatePage() {
  const p = useProvider(LearnExamCreateProvider);
  const { navigator } = useApp();
  const plan = p.plans[p.chosenPlan];
  const paper = p.papers[p.chosenPaper];
  return (
    <div className="qb-page" data-testid="exam-create">
      <TitleBar className="page__bar" onBack={() => void navigator.back()}>
        模拟考试
      </TitleBar>
      <TipBar />
      <div className="qb-body">
        <div className="qb-card">
          <Selector
            placeholder="培训计划"
            value={plan && planRecord.name(plan)}
            enabled={p.plans.length > 0}
            onClick={() => void p.planClicked()}
            testId="plan-selector"
          />
          <Selector
            placeholder="试卷"
            value={paper && paperRecord.name(paper)}
            enabled={p.papers.length > 0}
            onClick={() => void p.paperClicked()}
            testId="paper-selector"
          />
          <BlockButton colour="blue" onClick={() => void p.searchBtnClicked()}>
            搜索
          </BlockButton>
          <BlockButton colour="green" onClick={() => p.resetBtnClicked()}>
            重置范围
          </BlockButton>
        </div>
      </div>
    </div>
  );
}
