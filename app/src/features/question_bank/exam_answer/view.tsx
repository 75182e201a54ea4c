import type { ScreenProps } from '../../../core/routes';
import { useApp, useProvider } from '../../../core/screen_context';
import { TitleBar } from '../../../ui/title_bar';
import { topicRecord } from '../grading';
import { BlockButton, GridIcon, OptionRows } from '../widgets';
import { type ExamAnswerArgs, ExamAnswerProvider } from './provider';
import { ExamTimeBar } from './time_bar';
import './exam_answer.css';

/** A timed mock exam, "/examAnswer": one question at a time, the time bar and the answer sheet. */
export function ExamAnswerPage({ args }: ScreenProps<ExamAnswerArgs>) {
  const p = useProvider(ExamAnswerProvider, args);
  const { navigator } = useApp();
  const question = p.question;
  const at = p.index + 1;
  return (
    <div className="qb-page" data-testid="exam-answer">
      <TitleBar className="page__bar" onBack={() => void navigator.back()}>
        模拟考试
      </TitleBar>
      <ExamTimeBar seconds={p.remainingSeconds} />
      <div className="qb-body">
        {question && (
          <div className="qb-card" data-testid="exam-question">
            <p className="qb-question">
              {at}. {topicRecord.content(question)}
            </p>
            <OptionRows
              topic={question}
              chosen={p.chosen}
              ticked={p.ticked}
              onChoose={(order) => p.ansClicked(order)}
              onTick={(i) => p.mutiAnsClicked(i)}
            />
            <div className="qb-pair">
              <BlockButton colour="white" disabled={p.index === 0} onClick={() => p.lastBtnClicked()}>
                上一题
              </BlockButton>
              <BlockButton colour="blue" onClick={() => p.nextBtnClicked()}>
                {p.isLast ? '交卷' : '下一题'}
              </BlockButton>
            </div>
          </div>
        )}
      </div>
      <footer className="qb-footer exam-footer">
        <button
          type="button"
          className="qb-counter exam-footer__sheet"
          aria-label={`答题卡，第${at}题，共${p.count}题`}
          data-testid="open-sheet"
          onClick={() => void p.openSheet()}
        >
          <GridIcon className="qb-counter__icon" />
          <span>
            <span className="qb-counter__at">{at}</span>/{p.count}
          </span>
        </button>
        <div className="exam-footer__submit">
          <BlockButton colour="blue" onClick={() => void p.submitBtnClicked()}>
            我要交卷
          </BlockButton>
        </div>
      </footer>
    </div>
  );
}
