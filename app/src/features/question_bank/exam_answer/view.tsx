import { memo, useCallback, useState } from 'react';
import type { ScreenProps } from '../../../core/routes';
import { useApp, useProvider } from '../../../core/screen_context';
import { TitleBar } from '../../../ui/title_bar';
import { type Topic, topicRecord } from '../grading';
import { BlockButton, GridIcon, OptionRows } from '../widgets';
import { type ExamAnswerArgs, ExamAnswerProvider } from './provider';
import { ExamTimeBar } from './time_bar';
import './exam_answer.css';

/**
 * A timed mock exam, "/examAnswer": one question at a time, the time bar and the answer sheet.
 * Its parts draw again only when what they show changes: a tick redraws the time bar, a move
 * the question card and the counter.
 */
export function ExamAnswerPage({ args }: ScreenProps<ExamAnswerArgs>) {
  const p = useProvider(ExamAnswerProvider, args);
  const { navigator } = useApp();
  const back = useCallback(() => void navigator.back(), [navigator]);
  return (
    <div className="qb-page" data-testid="exam-answer">
      <ExamTitle onBack={back} />
      <ExamTimeBar seconds={p.remainingSeconds} />
      <div className="qb-body">
        <ExamCard
          p={p}
          question={p.question}
          index={p.index}
          count={p.count}
          chosen={p.chosen}
          ticked={p.ticked}
        />
      </div>
      <ExamFooter p={p} at={p.index + 1} count={p.count} />
    </div>
  );
}

const ExamTitle = memo(function ExamTitle({ onBack }: { onBack: () => void }) {
  return (
    <TitleBar className="page__bar" onBack={onBack}>
      模拟考试
    </TitleBar>
  );
});

/**
 * The question card, blank while the question at `index` is on its way. Blank, it keeps the
 * question drawn last, hidden: the next question then changes the card's texts and boxes in
 * place instead of taking the card down and building it again.
 */
const ExamCard = memo(function ExamCard({
  p,
  question,
  index,
  count,
  chosen,
  ticked,
}: {
  p: ExamAnswerProvider;
  question: Topic | undefined;
  index: number;
  count: number;
  chosen: string;
  ticked: readonly boolean[];
}) {
  const drawn = useLastDrawn(question, index);
  if (drawn === undefined) return null;
  return (
    <div className={`qb-card${question === undefined ? ' qb-card--blank' : ''}`} data-testid="exam-question">
      <p className="qb-question">
        {drawn.index + 1}. {topicRecord.content(drawn.question)}
      </p>
      <OptionRows
        topic={drawn.question}
        chosen={chosen}
        ticked={ticked}
        onChoose={(order) => p.ansClicked(order)}
        onTick={(i) => p.mutiAnsClicked(i)}
      />
      <div className="qb-pair">
        <BlockButton colour="white" disabled={drawn.index === 0} onClick={() => p.lastBtnClicked()}>
          上一题
        </BlockButton>
        <BlockButton colour="blue" onClick={() => p.nextBtnClicked()}>
          {drawn.index + 1 >= count ? '交卷' : '下一题'}
        </BlockButton>
      </div>
    </div>
  );
});

/** The question drawn last and its position: the one given, or while none is, the one before. */
function useLastDrawn(
  question: Topic | undefined,
  index: number,
): { question: Topic; index: number } | undefined {
  const [drawn, setDrawn] = useState<{ question: Topic; index: number }>();
  if (question !== undefined && (drawn?.question !== question || drawn.index !== index)) {
    const now = { question, index };
    // Kept from render to render as React advises: the render with the old value is dropped.
    setDrawn(now);
    return now;
  }
  return drawn;
}

const ExamFooter = memo(function ExamFooter({
  p,
  at,
  count,
}: {
  p: ExamAnswerProvider;
  at: number;
  count: number;
}) {
  return (
    <footer className="qb-footer exam-footer">
      <button
        type="button"
        className="qb-counter exam-footer__sheet"
        data-testid="open-sheet"
        onClick={() => void p.openSheet()}
      >
        <GridIcon className="qb-counter__icon" />
        {/* Read as "答题卡 3/20": the name holds what is shown. */}
        <span className="qb-sr-only">答题卡 </span>
        <span>
          <span className="qb-counter__at">{at}</span>/{count}
        </span>
      </button>
      <div className="exam-footer__submit">
        <BlockButton colour="blue" onClick={() => void p.submitBtnClicked()}>
          我要交卷
        </BlockButton>
      </div>
    </footer>
  );
});
