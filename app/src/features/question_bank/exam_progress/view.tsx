import type { ScreenProps } from '../../../core/routes';
import { useApp, useProvider } from '../../../core/screen_context';
import { TitleBar } from '../../../ui/title_bar';
import { ExamTimeBar } from '../exam_answer/time_bar';
import { BlockButton } from '../widgets';
import { type ExamProgressArgs, ExamProgressProvider } from './provider';
import '../exam_answer/exam_answer.css';

/** The answer sheet, "/examProgress": every question's state, a jump to one, or the hand-in. */
export function ExamProgress({ args }: ScreenProps<ExamProgressArgs>) {
  const p = useProvider(ExamProgressProvider, args);
  const { navigator } = useApp();
  return (
    <div className="qb-page" data-testid="exam-sheet">
      <TitleBar className="page__bar" onBack={() => void navigator.back()}>
        模拟考试
      </TitleBar>
      <ExamTimeBar seconds={p.remainingSeconds} />
      <div className="qb-body">
        <ol className="qb-grid" aria-label="答题卡">
          {p.answered.map((answered, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: one cell per position.
            <li key={i}>
              <button
                type="button"
                className={`qb-cell${answered ? ' qb-cell--answered' : ''}`}
                aria-label={`第${i + 1}题，${answered ? '已作答' : '未作答'}`}
                onClick={() => p.cellClicked(i)}
              >
                {i + 1}
              </button>
            </li>
          ))}
        </ol>
      </div>
      <div className="exam-sheet__submit">
        <BlockButton colour="blue" onClick={() => p.submitClicked()}>
          我要交卷
        </BlockButton>
      </div>
    </div>
  );
}
