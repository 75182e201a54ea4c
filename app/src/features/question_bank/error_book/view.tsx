/*
 * Draws the search card and passes every action on to the provider, which holds the keyword and
 * the chosen type. The three buttons run the same search and differ only in the origin they send:
 * -1 for all, 0 or 1 for one source. Results are not drawn here, since the provider opens the
 * viewer on them.
 */
import type { PointerEvent } from 'react';
import { useApp, useProvider } from '../../../core/screen_context';
import { TitleBar } from '../../../ui/title_bar';
import { questionTypeTitle } from '../grading';
import { KEYWORD_MAX } from '../records';
import { BlockButton, KeywordField, Selector } from '../widgets';
import { ErrorBookProvider } from './provider';

/** The error book's search, "errorBook". */
export function ErrorBookPage() {
  const p = useProvider(ErrorBookProvider);
  const { navigator } = useApp();
  const onPointerDown = (event: PointerEvent) => {
    // The handler sits on the page's root and sees presses bubbling up from anywhere in it; one on
    // the input is exempt, or the keyboard would be dismissed just as the user goes to type.
    if (!(event.target instanceof HTMLInputElement)) p.keyboardDismiss();
  };
  // The selector's value is compared with -1 because 0 is a real type; a test for truthiness would
  // show the placeholder for the first type.
  return (
    <div className="qb-page" data-testid="error-book" onPointerDown={onPointerDown}>
      <TitleBar className="page__bar" onBack={() => void navigator.back()}>
        错题集
      </TitleBar>
      <div className="qb-body">
        <div className="qb-card">
          <KeywordField
            value={p.keyword}
            maxLength={KEYWORD_MAX}
            onChange={(text) => p.setKeyword(text)}
            onSubmit={() => p.keyboardDismiss()}
          />
          <Selector
            placeholder="题型"
            value={p.chosenType === -1 ? undefined : questionTypeTitle(p.chosenType)}
            enabled
            onClick={() => void p.QST_TypeClick()}
            testId="type-selector"
          />
          <BlockButton colour="blue" onClick={() => void p.searchBtnClicked(-1)}>
            搜索全部
          </BlockButton>
          <BlockButton colour="blue" onClick={() => void p.searchBtnClicked(0)}>
            自由学习
          </BlockButton>
          <BlockButton colour="blue" onClick={() => void p.searchBtnClicked(1)}>
            任务学习
          </BlockButton>
        </div>
      </div>
    </div>
  );
}
