/*
 * Lays out a plan's detail as one refreshable column: subject tags, hour gauges, action buttons
 * and study record rows. State and requests live in the provider; the page reads its fields and
 * hands taps back to it. Gauges and rows are drawn by plain helper functions that take the
 * provider as an argument, so they hold no state or hooks of their own.
 */
import { MoreOutline } from 'antd-mobile-icons';
import type { ScreenProps } from '../../../core/routes';
import { useApp, useProvider } from '../../../core/screen_context';
import { PagedList } from '../../../ui/paged_list';
import { TitleBar } from '../../../ui/title_bar';
import { decimalText } from '../numbers';
import { playedText, studiedText } from '../plans';
import { type StudyRecordEntry, studyRecord } from '../records';
import { TaskCircleWidget } from '../ring';
import { type Gauge, type TaskInfoArgs, TaskInfoProvider } from './provider';
import './task_info.css';

/**
 * `run` takes the provider as a parameter, so the table can be built once outside the component.
 * The caption doubles as the React key and must stay unique; `picture` becomes the suffix of the
 * button's class, so a new value needs a matching style.
 */
const ACTIONS = [
  { caption: '逐道练习', picture: 'orange', run: (p: TaskInfoProvider) => p.practiceClicked() },
  { caption: '模拟考试', picture: 'blue', run: (p: TaskInfoProvider) => p.examClicked() },
  { caption: '错题练习', picture: 'red', run: (p: TaskInfoProvider) => p.errorClicked() },
] as const;

/** A training plan: its subjects, the class-hour gauges, the question-bank actions and the study record. */
export function TaskInfoPage({ args }: ScreenProps<TaskInfoArgs>) {
  // The list gets a refresh handler but none for loading more, since the record is fetched whole
  // by `refresh`.
  const p = useProvider(TaskInfoProvider, args);
  const { navigator } = useApp();
  return (
    <div className="page page--grey task-info" data-testid="task-info">
      <TitleBar className="page__bar" onBack={() => void navigator.back()}>
        {p.title}
      </TitleBar>
      <PagedList className="task-info__scroll" controller={p.controller} onRefresh={() => p.refresh()}>
        <div className="task-info__tags" data-testid="task-subjects">
          {p.subjects.map((name, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the four slots are fixed positions.
            <span key={i} className="task-info__tag">
              {name}
            </span>
          ))}
        </div>
        <div className="task-info__dashboard" data-testid="task-gauges">
          {p.gauges.map((g) => _gauge(p, g))}
        </div>
        <div className="task-info__actions">
          {ACTIONS.map((a) => (
            <button
              key={a.caption}
              type="button"
              className={`task-info__action task-info__action--${a.picture}`}
              onClick={() => void a.run(p)}
            >
              {a.caption}
            </button>
          ))}
        </div>
        <div className="task-info__record-head">
          <h2 className="task-info__record-title">学习记录</h2>
          <span className="task-info__dashes" aria-hidden="true" />
          <MoreOutline className="task-info__more" aria-hidden="true" />
        </div>
        <ul className="task-info__rows" data-testid="study-record">
          {p.records.map((entry, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the record is replaced whole, in server order.
            <li key={i}>{_recordRow(p, entry)}</li>
          ))}
        </ul>
      </PagedList>
    </div>
  );
}

/**
 * Called as a function inside `map`, so the key belongs on the button returned here; `courseType`
 * differs for each gauge. The ring is hidden from assistive technology, and the
 * `task-info__unseen` text carries the same total and studied hours in words. The tap passes on
 * `courseType`, which selects the course list to open.
 */
function _gauge(p: TaskInfoProvider, g: Gauge) {
  return (
    <button
      key={g.courseType}
      type="button"
      className="task-info__gauge"
      onClick={() => void p.dashboardClicked(g.courseType)}
      data-testid="task-gauge"
    >
      <span aria-hidden="true">
        <TaskCircleWidget total={g.total} studied={g.studied} colour={g.colour} />
      </span>
      <span className="task-info__caption">{g.caption}</span>
      <span className="task-info__unseen">{`，共${decimalText(g.total, 1)}学时，已学${decimalText(g.studied, 1)}学时`}</span>
    </button>
  );
}

/**
 * The buttons of all rows show the same words, so the label adds the course name to tell them
 * apart for a screen reader. The key is set on the surrounding list item, not here.
 */
function _recordRow(p: TaskInfoProvider, entry: StudyRecordEntry) {
  const name = studyRecord.courseName(entry);
  return (
    <div className="task-info__row" data-testid="study-record-row">
      <div className="task-info__row-text">
        <span className="task-info__course">{name}</span>
        <span className="task-info__figures">
          <span>{studiedText(entry)}</span>
          <span>{playedText(entry)}</span>
        </span>
      </div>
      <button
        type="button"
        className="task-info__continue"
        aria-label={`继续学习 ${name}`}
        onClick={() => p.videoClick(entry)}
      >
        继续学习
      </button>
    </div>
  );
}
