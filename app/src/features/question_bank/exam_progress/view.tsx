/*
 * Draws the answer sheet from a model that is fixed once built, so nothing here waits for data or
 * redraws on a tick. A tapped cell or the hand-in button goes to the model, which closes the
 * screen with that choice; the title bar goes back without passing one.
 */
import { useCallback } from 'react';
import type { ScreenProps } from '../../../core/routes';
import { useApp, useProvider } from '../../../core/screen_context';
import { TitleBar } from '../../../ui/title_bar';
import { CellGrid } from '../cell_grid';
import { ExamTimeBar } from '../exam_answer/time_bar';
import { BlockButton } from '../widgets';
import { type ExamProgressArgs, ExamProgressProvider } from './provider';
import '../exam_answer/exam_answer.css';

/** The answer sheet, "/examProgress": every question's state, a jump to one, or the hand-in. */
export function ExamProgress({ args }: ScreenProps<ExamProgressArgs>) {
  const p = useProvider(ExamProgressProvider, args);
  const { navigator } = useApp();
  // The sheet shows the answers as they were when it opened: the cells never change.
  const cellClass = useCallback((i: number) => `qb-cell${p.answered[i] ? ' qb-cell--answered' : ''}`, [p]);
  // Positions count from 0 and names from 1: position 0 without a stored answer reads "第1题，未作答". A
  // stored empty text counts as answered.
  const cellName = useCallback((i: number) => `第${i + 1}题，${p.answered[i] ? '已作答' : '未作答'}`, [p]);
  // The position goes on unshifted, so the cell named 4 closes the sheet with index 3.
  const onCell = useCallback((i: number) => p.cellClicked(i), [p]);
  return (
    <div className="qb-page" data-testid="exam-sheet">
      <TitleBar className="page__bar" onBack={() => void navigator.back()}>
        模拟考试
      </TitleBar>
      <ExamTimeBar seconds={p.remainingSeconds} />
      <div className="qb-body">
        <CellGrid
          count={p.answered.length}
          label="答题卡"
          cellClass={cellClass}
          cellName={cellName}
          onCell={onCell}
        />
      </div>
      <div className="exam-sheet__submit">
        <BlockButton colour="blue" onClick={() => p.submitClicked()}>
          我要交卷
        </BlockButton>
      </div>
    </div>
  );
}
