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
 * The question card, blank while the question at `index` is on its way. Blank, it is hidden
 * and keeps what it drew last: the tap that moves on changes one class, and the next question
 * then changes the card's texts and boxes in place instead of building the card again.
 */
const ExamCard = memo(function ExamCard({ p, question, index, count, chosen, ticked }: CardProps) {
  // No card until the first question has come.
  if (!useOnceTrue(question !== undefined)) return null;
  const blank = question === undefined;
  return (
    <div className={`qb-card${blank ? ' qb-card--blank' : ''}`} data-testid="exam-question">
      <CardContent p={p} question={question} index={index} count={count} chosen={chosen} ticked={ticked} />
    </div>
  );
});

interface CardProps {
  p: ExamAnswerProvider;
  question: Topic | undefined;
  index: number;
  count: number;
  chosen: string;
  ticked: readonly boolean[];
}

/** What the card shows; while there is no question it is not drawn again and keeps the last. */
const CardContent = memo(
  function CardContent({ p, question, index, count, chosen, ticked }: CardProps) {
    if (question === undefined) return null;
    return (
      <>
        <p className="qb-question">
          {index + 1}. {topicRecord.content(question)}
        </p>
        <OptionRows
          topic={question}
          chosen={chosen}
          ticked={ticked}
          onChoose={(order) => p.ansClicked(order)}
          onTick={(i) => p.mutiAnsClicked(i)}
        />
        <div className="qb-pair">
          {/* The move is made in the task after the tap's: the browser's own handling of a tap
              is about a frame's work on a slow phone, and the move then adds none to it. */}
          <BlockButton
            colour="white"
            disabled={index === 0}
            onClick={() => p.after(0, () => p.lastBtnClicked())}
          >
            上一题
          </BlockButton>
          <BlockButton colour="blue" onClick={() => p.after(0, () => p.nextBtnClicked())}>
            {index + 1 >= count ? '交卷' : '下一题'}
          </BlockButton>
        </div>
      </>
    );
  },
  (before, now) =>
    now.question === undefined ||
    (before.p === now.p &&
      before.question === now.question &&
      before.index === now.index &&
      before.count === now.count &&
      before.chosen === now.chosen &&
      before.ticked === now.ticked),
);

/** True from the first render at which `now` holds on. */
function useOnceTrue(now: boolean): boolean {
  const [once, setOnce] = useState(now);
  // Kept from render to render as React advises: the render with the old value is dropped.
  if (now && !once) setOnce(true);
  return once || now;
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
