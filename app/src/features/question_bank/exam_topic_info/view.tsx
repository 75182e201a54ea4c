/*
 * Draws one exam question with its options, the answer given and the analysis. The model fetches
 * the question during set-up and notifies when it has come, which brings up the card; until then
 * the page has its title bar and an empty body. The error-book button leaves the card as it is,
 * since the reply is shown as a toast.
 */
import type { ScreenProps } from '../../../core/routes';
import { useApp, useProvider } from '../../../core/screen_context';
import { TitleBar } from '../../../ui/title_bar';
import { topicRecord } from '../grading';
import { AnalysisHeader, AnalysisLines, BlockButton, OptionTexts } from '../widgets';
import { type ExamTopicInfoArgs, ExamTopicInfoProvider } from './provider';

/** "题目详情", "/examTopicInfo": a question of the exam with the answer given and the right one. */
export function ExamTopicInfoPage({ args }: ScreenProps<ExamTopicInfoArgs>) {
  const p = useProvider(ExamTopicInfoProvider, args);
  const { navigator } = useApp();
  // Undefined until the fetch succeeds, and it stays so after a refusal. The card below depends on
  // this check, because its parts need a real question.
  const question = p.question;
  return (
    <div className="qb-page" data-testid="exam-topic-info">
      <TitleBar className="page__bar" onBack={() => void navigator.back()}>
        题目详情
      </TitleBar>
      <div className="qb-body">
        {question && (
          <div className="qb-card">
            <p className="qb-question">
              {p.index + 1}. {topicRecord.content(question)}
            </p>
            <OptionTexts topic={question} />
            <section className="qb-analysis" aria-label="答案解析">
              <AnalysisHeader />
              <AnalysisLines topic={question} given={{ text: p.userAns, right: p.right }} />
              <BlockButton colour="red" onClick={() => void p.addErrorTopics()}>
                放入错题库
              </BlockButton>
            </section>
          </div>
        )}
      </div>
    </div>
  );
}
