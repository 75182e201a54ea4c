import type { ScreenProps } from '../../../core/routes';
import { useApp, useProvider } from '../../../core/screen_context';
import { TitleBar } from '../../../ui/title_bar';
import { type ExamResultListArgs, ExamResultListProvider } from './provider';

/** "考试结果", "/resultListPage": one cell per question, pale blue when right, pale red otherwise. */
export function ExamResultListPage({ args }: ScreenProps<ExamResultListArgs>) {
  const p = useProvider(ExamResultListProvider, args);
  const { navigator } = useApp();
  return (
    <div className="qb-page" data-testid="exam-results">
      <TitleBar className="page__bar" onBack={() => void navigator.back()}>
        考试结果
      </TitleBar>
      <div className="qb-body">
        <ol className="qb-grid" aria-label="考试结果">
          {p.results.map((right, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: one cell per position.
            <li key={i}>
              <button
                type="button"
                className={`qb-cell qb-cell--${right ? 'right' : 'wrong'}`}
                aria-label={`第${i + 1}题，${right ? '正确' : '错误'}`}
                onClick={() => p.open(i)}
              >
                {i + 1}
              </button>
            </li>
          ))}
        </ol>
      </div>
    </div>
  );
}
