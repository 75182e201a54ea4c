/*
 * Draws the practice set-up screen and passes its taps to the provider, which holds the state, so
 * no choice is kept here. The provider's mode decides which selectors appear below the keyword
 * field, while the tabs, the keyword and the two buttons stay in both modes. Stored choices are
 * positions, and the selector helpers turn them into titles or names on render. Handlers discard
 * the promises they start, because results come back through the provider's notifications.
 */
import type { PointerEvent } from 'react';
import { useApp, useProvider } from '../../../core/screen_context';
import { TitleBar } from '../../../ui/title_bar';
import { questionTypeTitle } from '../grading';
import { KEYWORD_MAX, subjectRecord } from '../records';
import { KeywordField, PlanPaperSelectors, SearchResetButtons, Selector, TipBar } from '../widgets';
import { LEVELS, LearnPracticeProvider } from './provider';
import './learn_practice.css';

/**
 * The order matters: a label's index is the mode passed to the provider, 0 for the first tab and 1
 * for the second.
 */
const TABS = ['应试练习', '自由练习'] as const;

/** The practice set-up, "practice": a plan's paper or subject levels, and a keyword. */
export function LearnPracticePage() {
  const p = useProvider(LearnPracticeProvider);
  const { navigator } = useApp();
  const onPointerDown = (event: PointerEvent) => {
    // A press on an input must leave the keyboard open, or the field could not be typed in; a
    // press elsewhere on the page closes it.
    if (!(event.target instanceof HTMLInputElement)) p.keyboardDismiss();
  };
  return (
    <div className="qb-page" data-testid="learn-practice" onPointerDown={onPointerDown}>
      <TitleBar className="page__bar" onBack={() => void navigator.back()}>
        逐道练习
      </TitleBar>
      <TipBar />
      <div className="qb-body">
        <div className="qb-card">
          {_tabBar(p)}
          <KeywordField
            value={p.keyword}
            maxLength={KEYWORD_MAX}
            onChange={(text) => p.setKeyword(text)}
            onSubmit={() => p.keyboardDismiss()}
          />
          {p.mode === 0 ? _examSelectors(p) : _freeSelectors(p)}
          <SearchResetButtons
            onSearch={() => void p.searchBtnClicked()}
            onReset={() => p.resetBtnClicked()}
          />
        </div>
      </div>
    </div>
  );
}

/**
 * Switching tabs makes the provider clear the keyword and the choices; pressing the active tab
 * keeps them.
 */
function _tabBar(p: LearnPracticeProvider) {
  return (
    <div className="practice-tabs" role="tablist" aria-label="练习方式">
      {TABS.map((label, mode) => (
        <button
          key={label}
          type="button"
          role="tab"
          aria-selected={p.mode === mode}
          className={`practice-tabs__tab${p.mode === mode ? ' practice-tabs__tab--active' : ''}`}
          onClick={() => p.typeSelected(mode as 0 | 1)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

function _examSelectors(p: LearnPracticeProvider) {
  // Two lookups are involved: with paperTypes [0, 2] and chosenPaperType 1, type is 2, whose title
  // is shown. Position -1 finds nothing, so the placeholder stays.
  const type = p.paperTypes[p.chosenPaperType];
  return (
    <>
      <PlanPaperSelectors
        choice={p.planPaper}
        onPlan={() => void p.planClicked()}
        onPaper={() => void p.paperClicked()}
      />
      <Selector
        placeholder="题型"
        value={type === undefined ? undefined : questionTypeTitle(type)}
        enabled={p.paperTypes.length > 0}
        onClick={() => void p.qstTypeClicked()}
        testId="paper-type-selector"
      />
    </>
  );
}

function _freeSelectors(p: LearnPracticeProvider) {
  // Same order as LEVELS, since the index pairs them. These are arrow-function fields, so they
  // keep their provider when called from the array.
  const clicks = [p.subjectIdClick, p.subjectId2Click, p.subjectId3Click, p.subjectId4Click];
  return (
    <>
      {LEVELS.map((level, i) => {
        const subjects = p.levels[i] ?? [];
        // With no choice the index is -1, which gives undefined and leaves the placeholder.
        const chosen = subjects[p.chosenLevels[i] ?? -1];
        return (
          <Selector
            key={level.title}
            placeholder={level.title}
            value={chosen && subjectRecord.name(chosen)}
            enabled={subjects.length > 0}
            onClick={() => void clicks[i]?.()}
            testId={`level-${i + 1}-selector`}
          />
        );
      })}
      <Selector
        placeholder="题型"
        value={p.freeType === -1 ? undefined : questionTypeTitle(p.freeType)}
        enabled
        onClick={() => void p.QST_TypeClick()}
        testId="free-type-selector"
      />
    </>
  );
}
