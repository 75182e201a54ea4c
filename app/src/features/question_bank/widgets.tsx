// The views the question bank's screens share: title bar, tip bar, selectors (the plan and
// paper pair among them), the keyword
// field, full-width buttons, a question's option rows and its analysis area.

import { type ReactNode, useId, useState } from 'react';
import { Icon, type IconProps } from '../../ui/icons';
import { optionRecord, type Topic, topicRecord } from './grading';
import { MySeparator } from './my_separator';
import type { PlanPaperChoice } from './plan_paper';
import { paperRecord, planRecord } from './records';
import './question_bank.css';

/** The red tip under the title of the two set-up screens. */
export function TipBar() {
  return (
    <div className="qb-tip" role="note">
      <WarningIcon className="qb-tip__icon" />
      <span>此处的练习为自由学习，与任务无关。</span>
    </div>
  );
}

/**
 * A selector: its placeholder, or the chosen entry's text, on one line with a drop-down arrow.
 * Grey and without effect while its list is empty.
 */
export function Selector({
  placeholder,
  value,
  enabled,
  onClick,
  testId,
}: {
  placeholder: string;
  /** The chosen entry's text; undefined while nothing is chosen. */
  value: string | undefined;
  enabled: boolean;
  onClick: () => void;
  testId?: string;
}) {
  return (
    <button
      type="button"
      className={`qb-selector${enabled ? '' : ' qb-selector--empty'}`}
      disabled={!enabled}
      // The placeholder names what is chosen; the text says what is chosen now.
      aria-label={value === undefined ? placeholder : `${placeholder}：${value}`}
      data-testid={testId}
      onClick={onClick}
    >
      <span className="qb-selector__text">{value ?? placeholder}</span>
      <DropDownIcon className="qb-selector__arrow" />
    </button>
  );
}

/** The plan and paper selectors of the set-up screens; each tap goes to the screen's model. */
export function PlanPaperSelectors({
  choice,
  onPlan,
  onPaper,
}: {
  choice: PlanPaperChoice;
  onPlan: () => void;
  onPaper: () => void;
}) {
  const { plan, paper } = choice;
  return (
    <>
      <Selector
        placeholder="培训计划"
        value={plan && planRecord.name(plan)}
        enabled={choice.plans.length > 0}
        onClick={onPlan}
        testId="plan-selector"
      />
      <Selector
        placeholder="试卷"
        value={paper && paperRecord.name(paper)}
        enabled={choice.papers.length > 0}
        onClick={onPaper}
        testId="paper-selector"
      />
    </>
  );
}

/** The set-up screens' "搜索" and "重置范围" under their selectors. */
export function SearchResetButtons({ onSearch, onReset }: { onSearch: () => void; onReset: () => void }) {
  return (
    <>
      <BlockButton colour="blue" onClick={onSearch}>
        搜索
      </BlockButton>
      <BlockButton colour="green" onClick={onReset}>
        重置范围
      </BlockButton>
    </>
  );
}

/**
 * The one-line keyword field with a clear button while it is edited; submitting it from the
 * keyboard only hides the keyboard.
 */
export function KeywordField({
  value,
  maxLength,
  onChange,
  onSubmit,
}: {
  value: string;
  maxLength: number;
  onChange: (text: string) => void;
  onSubmit: () => void;
}) {
  const [editing, setEditing] = useState(false);
  return (
    <form
      className="qb-keyword"
      onSubmit={(event) => {
        event.preventDefault();
        onSubmit();
      }}
    >
      <input
        className="qb-keyword__input"
        type="search"
        enterKeyHint="done"
        aria-label="关键字"
        placeholder="请输入关键字"
        maxLength={maxLength}
        value={value}
        onFocus={() => setEditing(true)}
        onBlur={() => setEditing(false)}
        onChange={(event) => onChange(event.target.value)}
      />
      {editing && value !== '' && (
        <button
          type="button"
          className="qb-keyword__clear"
          aria-label="清除关键字"
          // Before the input loses its focus, which would take the button away first.
          onPointerDown={(event) => event.preventDefault()}
          onClick={() => onChange('')}
        >
          <ClearIcon />
        </button>
      )}
    </form>
  );
}

export function BlockButton({
  colour,
  children,
  onClick,
  disabled = false,
}: {
  colour: 'blue' | 'green' | 'red' | 'white';
  children: ReactNode;
  onClick: () => void;
  disabled?: boolean;
}) {
  return (
    <button type="button" className={`qb-button qb-button--${colour}`} disabled={disabled} onClick={onClick}>
      {children}
    </button>
  );
}

/**
 * A question's options, one row each: check boxes for a multiple-choice question, otherwise
 * radio buttons whose value is the option's "OptOrder". The whole row is the box's label.
 */
export function OptionRows({
  topic,
  chosen,
  ticked,
  onChoose,
  onTick,
}: {
  topic: Topic;
  chosen: string;
  ticked: readonly boolean[];
  onChoose: (order: string) => void;
  onTick: (position: number) => void;
}) {
  const group = useId();
  const multiple = topicRecord.isMultiple(topic);
  const options = topicRecord.options(topic);
  if (options.length === 0) return null;
  return (
    <fieldset className="qb-options">
      <legend className="qb-sr-only">{multiple ? '选项（可多选）' : '选项'}</legend>
      {options.map((option, i) => {
        const order = optionRecord.order(option);
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: options are positions in the question.
          <label key={i} className="qb-option">
            <input
              className={`qb-option__box qb-option__box--${multiple ? 'check' : 'radio'}`}
              type={multiple ? 'checkbox' : 'radio'}
              name={group}
              value={order}
              checked={multiple ? ticked[i] === true : chosen === order}
              onChange={() => (multiple ? onTick(i) : onChoose(order))}
            />
            <span className="qb-option__label">{optionRecord.label(option)}</span>
          </label>
        );
      })}
    </fieldset>
  );
}

/** The options of a question as plain text, one under the other (review and error book). */
export function OptionTexts({ topic }: { topic: Topic }) {
  return (
    <div className="qb-option-texts">
      {topicRecord.options(topic).map((option, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: options are positions in the question.
        <p key={i} className="qb-option-text">
          {optionRecord.label(option)}
        </p>
      ))}
    </div>
  );
}

/** "答案解析" with the dashed line filling the row and the three dots. */
export function AnalysisHeader() {
  return (
    <div className="qb-analysis__header">
      <h2 className="qb-analysis__title">答案解析</h2>
      <MySeparator className="qb-analysis__line" color="#cfd3d9" />
      <DotsIcon className="qb-analysis__dots" />
    </div>
  );
}

/**
 * "【回答】" and the answer given (green when right, otherwise red), when there is one to show;
 * "【答案】" and the right answer in green; the explanation.
 */
export function AnalysisLines({ topic, given }: { topic: Topic; given?: { text: string; right: boolean } }) {
  return (
    <>
      {given && (
        <p className={`qb-analysis__line-text qb-analysis__given--${given.right ? 'right' : 'wrong'}`}>
          【回答】{given.text}
        </p>
      )}
      <p className="qb-analysis__line-text qb-analysis__answer">
        【答案】{topicRecord.optAnswer(topic) ?? ''}
      </p>
      <p className="qb-analysis__explain">{topicRecord.analyze(topic)}</p>
    </>
  );
}

export const DropDownIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M6.5 9.5L12 15l5.5-5.5" />
  </Icon>
);

export const ClearIcon = (p: IconProps) => (
  <Icon {...p}>
    <circle cx="12" cy="12" r="9" fill="currentColor" stroke="none" />
    <path d="M9 9l6 6M15 9l-6 6" stroke="#fff" />
  </Icon>
);

export const WarningIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M12 3.5L2.5 20h19z" />
    <path d="M12 10v4.5M12 17.2v.3" />
  </Icon>
);

export const DotsIcon = (p: IconProps) => (
  <Icon {...p} stroke="none" fill="currentColor">
    <circle cx="5" cy="12" r="2" />
    <circle cx="12" cy="12" r="2" />
    <circle cx="19" cy="12" r="2" />
  </Icon>
);

export const GridIcon = (p: IconProps) => (
  <Icon {...p}>
    <rect x="3.5" y="3.5" width="7" height="7" rx="1" />
    <rect x="13.5" y="3.5" width="7" height="7" rx="1" />
    <rect x="3.5" y="13.5" width="7" height="7" rx="1" />
    <rect x="13.5" y="13.5" width="7" height="7" rx="1" />
  </Icon>
);

export const BinIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M4 6.5h16M9.5 6.5V4h5v2.5M6.5 6.5l1 14h9l1-14M10 10.5v6M14 10.5v6" />
  </Icon>
);
