/*
 * Draws the results of a handed-in exam as a grid of cells, from a list the model takes once when
 * it is built. A tapped cell passes its 0-based position to the model, which pushes that
 * question's page.
 */
import { useCallback } from 'react';
import type { ScreenProps } from '../../../core/routes';
import { useApp, useProvider } from '../../../core/screen_context';
import { TitleBar } from '../../../ui/title_bar';
import { CellGrid } from '../cell_grid';
import { type ExamResultListArgs, ExamResultListProvider } from './provider';

/** "考试结果", "/resultListPage": one cell per question, pale blue when right, pale red otherwise. */
export function ExamResultListPage({ args }: ScreenProps<ExamResultListArgs>) {
  const p = useProvider(ExamResultListProvider, args);
  const { navigator } = useApp();
  // There are two states: a question left unanswered is graded false and so looks the same as a
  // wrong one.
  const cellClass = useCallback((i: number) => `qb-cell qb-cell--${p.results[i] ? 'right' : 'wrong'}`, [p]);
  // Says in words what the class shows by colour: false at position 2 reads "第3题，错误".
  const cellName = useCallback((i: number) => `第${i + 1}题，${p.results[i] ? '正确' : '错误'}`, [p]);
  const onCell = useCallback((i: number) => p.open(i), [p]);
  return (
    <div className="qb-page" data-testid="exam-results">
      <TitleBar className="page__bar" onBack={() => void navigator.back()}>
        考试结果
      </TitleBar>
      <div className="qb-body">
        <CellGrid
          count={p.results.length}
          label="考试结果"
          cellClass={cellClass}
          cellName={cellName}
          onCell={onCell}
        />
      </div>
    </div>
  );
}
