/*
 * Renders one error book question with its answer and explanation, buttons to page either way, and
 * a footer with the counter and the removal button. The page keeps no state: taps call the
 * provider's methods, and the page reads back `question` and `shown`. The provider sets those two
 * together when a load succeeds, so after a paging tap the previous question stays up with its own
 * counter until the reply arrives.
 */
import type { ScreenProps } from '../../../core/routes';
import { useApp, useProvider } from '../../../core/screen_context';
import { TitleBar } from '../../../ui/title_bar';
import { topicRecord } from '../grading';
import { AnalysisHeader, AnalysisLines, BinIcon, BlockButton, GridIcon, OptionTexts } from '../widgets';
import { type ErrorBookInfoArgs, ErrorBookInfoProvider } from './provider';
import './error_book_info.css';

/** The error book viewer, "/errorInfo": a question, its answer and explanation, paged in a circle. */
export function ErrorBookInfoPage({ args }: ScreenProps<ErrorBookInfoArgs>) {
  // The model filters `args.topicIds` as it is built, and its setup toasts and closes the screen
  // when no id is left, so the page has no empty state of its own.
  const p = useProvider(ErrorBookInfoProvider, args);
  const { navigator } = useApp();
  // Undefined until the first load succeeds. The card is left out until then.
  const question = p.question;
  return (
    <div className="qb-page" data-testid="error-book-info">
      <TitleBar className="page__bar" onBack={() => void navigator.back()}>
        错题集
      </TitleBar>
      <div className="qb-body">
        {question && (
          <div className="qb-card">
            {/* The heading carries the question's id, not its position. */}
            <p className="qb-question">
              {String(p.ids[p.shown.index] ?? '')}. {topicRecord.content(question)}
            </p>
            <OptionTexts topic={question} />
            <div className="qb-pair">
              <BlockButton colour="white" onClick={() => void p.lastBtnClicked()}>
                上一题
              </BlockButton>
              <BlockButton colour="blue" onClick={() => void p.nextBtnClicked()}>
                下一题
              </BlockButton>
            </div>
            <section className="qb-analysis" aria-label="答案解析">
              <AnalysisHeader />
              <AnalysisLines topic={question} />
            </section>
          </div>
        )}
      </div>
      <footer className="qb-footer error-footer">
        <p className="qb-counter" data-testid="error-counter">
          <GridIcon className="qb-counter__icon" />
          <span>
            <span className="qb-counter__at">{p.shown.index + 1}</span>/{p.shown.count}
          </span>
        </p>
        <button type="button" className="error-footer__remove" onClick={() => void p.deleteTopic()}>
          移除
          <BinIcon className="error-footer__bin" />
        </button>
      </footer>
    </div>
  );
}
