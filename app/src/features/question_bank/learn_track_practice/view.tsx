/*
 * Draws the model's state and hands each tap back to it, keeping no state of its own. The blue
 * button is one button for two steps: its label follows p.answered, while both taps go to
 * nextBtnClicked, so the model decides whether a tap marks the answer or moves on. The analysis
 * appears once p.answered is set, and the red button inside it needs p.right to be false as well.
 */
import type { ScreenProps } from '../../../core/routes';
import { useApp, useProvider } from '../../../core/screen_context';
import { TitleBar } from '../../../ui/title_bar';
import { topicRecord } from '../grading';
import { AnalysisHeader, AnalysisLines, BlockButton, OptionRows } from '../widgets';
import { LearnTrackPracticeProvider, type TrackPracticeArgs } from './provider';

/** Step-by-step practice, "/trackPractice": one question of the track at a time. */
export function LearnTrackPracticePage({ args }: ScreenProps<TrackPracticeArgs>) {
  const p = useProvider(LearnTrackPracticeProvider, args);
  const { navigator } = useApp();
  // Read once, so the guard and the uses below it see the same question in one render. Without a
  // question the body stays empty, but the title bar remains and the user can still go back.
  const question = p.question;
  return (
    <div className="qb-page" data-testid="track-practice">
      <TitleBar className="page__bar" onBack={() => void navigator.back()}>
        逐道练习
      </TitleBar>
      <div className="qb-body">
        {question && (
          <div className="qb-card" data-testid="practice-question">
            <p className="qb-question">{topicRecord.content(question)}</p>
            <OptionRows
              topic={question}
              chosen={p.chosen}
              ticked={p.ticked}
              onChoose={(order) => p.ansClicked(order)}
              onTick={(i) => p.mutiAnsClicked(i)}
            />
            <div className="qb-pair">
              <BlockButton colour="white" onClick={() => void p.lastBtnClicked()}>
                上一题
              </BlockButton>
              <BlockButton colour="blue" onClick={() => void p.nextBtnClicked()}>
                {p.answered ? '下一题' : '确定'}
              </BlockButton>
            </div>
            {p.answered && (
              <section className="qb-analysis" aria-label="答案解析" data-testid="analysis">
                <AnalysisHeader />
                <AnalysisLines topic={question} given={{ text: p.answerText, right: false }} />
                {!p.right && (
                  <BlockButton colour="red" onClick={() => void p.addErrorTopics()}>
                    放入错题库
                  </BlockButton>
                )}
              </section>
            )}
          </div>
        )}
      </div>
    </div>
  );
}
