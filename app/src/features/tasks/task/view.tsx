/*
 * Draws the task tab from its model and keeps no state of its own. Taps and pulls go to
 * `TaskProvider`, which changes its fields and notifies, and the page is drawn again from them.
 * `TopArea` is a component because it also listens to the main model; the helpers with a leading
 * underscore are plain functions called while drawing, so they must not use hooks of their own.
 */
import { CheckCircleFill, FileOutline, PictureOutline } from 'antd-mobile-icons';
import { useApp, useProvider } from '../../../core/screen_context';
import { Tools } from '../../../core/tools';
import { useNotifier } from '../../../core/use_notifier';
import { ExamCard, ExamCardButton, ExamField, ExamValue, QrIcon } from '../../../ui/exam_card';
import { PagedList } from '../../../ui/paged_list';
import { decimalText } from '../numbers';
import { planChips, ringFraction, type TotalsCard } from '../plans';
import { type EnrolmentEntry, enrolmentRecord, planRecord, type TaskPlan } from '../records';
import { Ring } from '../ring';
import { TaskProvider } from './provider';
import './task.css';

/**
 * The task tab: the user's training plans with their totals (task mode) or the exam events the
 * user invigilates (invigilation mode), under a blue band with the user and the mode button.
 */
export function TaskPage() {
  const p = useProvider(TaskProvider);
  // Both modes stay mounted and `hidden` picks the one on show, so switching neither rebuilds a
  // list nor loads it again. A pull on the plans calls `pullPlans`, not `planRefresh`, because the
  // latter empties the list first and the cards would vanish while the request runs.
  return (
    <div className="task" data-testid="task">
      <TopArea p={p} />
      <div className="task__mode" hidden={p.invigilation}>
        {_totalsCard(p.totals)}
        <PagedList
          className="task__list task__list--plans"
          controller={p.planController}
          onRefresh={() => p.pullPlans()}
          header="dots"
        >
          <div className="task__hide-row">
            <button
              type="button"
              role="switch"
              aria-checked={p.hideCompleted}
              className="task__hide"
              onClick={() => p.hideBtnClicked()}
            >
              {p.hideCompleted ? (
                <CheckCircleFill className="task__hide-icon task__hide-icon--on" aria-hidden="true" />
              ) : (
                <span className="task__hide-icon task__hide-icon--off" aria-hidden="true" />
              )}
              隐藏已完成任务
            </button>
          </div>
          <ul className="task__cards" data-testid="plan-cards">
            {p.shown.map((plan) => (
              <li key={planRecord.id(plan)}>{_planCard(p, plan)}</li>
            ))}
          </ul>
        </PagedList>
      </div>
      <div className="task__mode" hidden={!p.invigilation}>
        <PagedList
          className="task__list task__list--events"
          controller={p.events.controller}
          onRefresh={() => p.events.refresh()}
        >
          <ul className="task__cards" data-testid="event-cards">
            {p.events.items.map((entry, i) => (
              // Events have no id of their own; the list is replaced whole, never reordered.
              // biome-ignore lint/suspicious/noArrayIndexKey: positions in the server's list.
              <li key={i}>{_eventCard(p, entry)}</li>
            ))}
          </ul>
        </PagedList>
      </div>
    </div>
  );
}

/**
 * The mode button names the mode a tap leads to, not the current one: in invigilation mode it
 * reads "任务模式". The extra class is set in task mode alone, where the totals card follows the band.
 */
function TopArea({ p }: { p: TaskProvider }) {
  const { main } = useApp();
  // Subscribes to the main model, so a change to the user or the image host it announces redraws
  // the band without the task model taking part.
  const { user, dic } = useNotifier(main);
  return (
    <header className={`task-top${p.invigilation ? '' : ' task-top--over-totals'}`}>
      <span className="task-top__avatar">
        {user.avatar !== '' && <img src={Tools.checkImagePath(user.avatar, dic.imagehost)} alt="" />}
      </span>
      <span className="task-top__who">
        <span className="task-top__name">{user.realname}</span>
        <span className="task-top__company">{user.company_name}</span>
      </span>
      <button type="button" className="task-top__mode" onClick={() => p.pageTypeClicked()}>
        {p.invigilation ? (
          <FileOutline className="task-top__mode-icon" aria-hidden="true" />
        ) : (
          <PictureOutline className="task-top__mode-icon" aria-hidden="true" />
        )}
        {p.invigilation ? '任务模式' : '监考模式'}
      </button>
    </header>
  );
}

/**
 * The figures cover every plan of the last load, so the switch that hides completed plans shortens
 * the list below but leaves this card as it is.
 */
function _totalsCard(t: TotalsCard) {
  return (
    <section className="task-totals" aria-label="任务统计" data-testid="task-totals">
      {_totalsTile('任务学时', t.hours, t.hoursLeft, t.hoursBar)}
      <span className="task-totals__line" aria-hidden="true" />
      {_totalsTile('总任务', t.plans, t.plansLeft, t.plansBar)}
    </section>
  );
}

/**
 * `bar` is a fraction from 0 to 1 and is not clamped here, so the caller must keep it in range.
 * With 0.375 the fill is 37.5% wide, while the value for screen readers is rounded to 38. The
 * caption also names the bar, so two tiles need different captions to be told apart by ear.
 */
function _totalsTile(caption: string, figure: number, left: number, bar: number) {
  return (
    <div className="task-totals__tile">
      <span className="task-totals__caption">{caption}</span>
      <span className="task-totals__figures">
        <span className="task-totals__figure">{figure}</span>
        <span className="task-totals__left">未完成{left}</span>
      </span>
      <span
        className="task-totals__bar"
        role="progressbar"
        aria-label={`${caption}完成度`}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(bar * 100)}
      >
        <span className="task-totals__fill" style={{ width: `${bar * 100}%` }} />
      </span>
    </div>
  );
}

/**
 * `plan` is the server's raw record: its fields are read through `planRecord`, and the buttons
 * hand the record on unchanged, which the detail screen relies on. The chips are keyed by their
 * first three characters, so two chips of one card must not begin alike, or React would confuse
 * them.
 */
function _planCard(p: TaskProvider, plan: TaskPlan) {
  // Read once for the ring's fraction, its figure and its spoken label, so the three cannot
  // disagree. `ringFraction` takes the total first and the studied hours second.
  const studied = planRecord.studied(plan);
  const name = planRecord.name(plan);
  return (
    <article className="plan-card" data-testid="plan-card" aria-label={name}>
      <div className="plan-card__main">
        <div className="plan-card__info">
          <h2 className="plan-card__name">{name}</h2>
          <div className="plan-card__chips">
            {planChips(plan).map((chip) => (
              <span key={chip.slice(0, 3)} className="plan-card__chip">
                {chip}
              </span>
            ))}
          </div>
        </div>
        <Ring
          className="plan-card__ring"
          fraction={ringFraction(planRecord.total(plan), studied)}
          figure={studied}
          colour="blue"
          label={`已学${decimalText(studied, 1)}学时`}
        />
      </div>
      <div className="plan-card__buttons">
        <button type="button" className="plan-card__button" onClick={() => p.startStudyClicked(plan)}>
          开始学习
        </button>
        <button type="button" className="plan-card__button" onClick={() => void p.adTicketClicked(plan)}>
          准考证
        </button>
      </div>
    </article>
  );
}

/**
 * The scan button is drawn for every event; whether its day allows a check-in is decided in
 * `scanBtnClicked`, which gets the entry itself because events have no id. The count after
 * "checked" is a template string because JSX would drop the space at the start of a line: 3
 * checked of 20 reads "3 / 20人". It changes when the list is loaded again after a check-in.
 */
function _eventCard(p: TaskProvider, entry: EnrolmentEntry) {
  const e = enrolmentRecord;
  return (
    <ExamCard
      date={e.reportDate(entry)}
      testId="event-card"
      aside={
        <span className="event-card__count" data-testid="event-count">
          <span className="event-card__checked">{e.checked(entry)}</span>
          {` / ${e.total(entry)}人`}
        </span>
      }
    >
      <div className="event-card__columns">
        <ExamField label="考试类型">
          <ExamValue>{`${e.name(entry)}（新办）`}</ExamValue>
        </ExamField>
        <ExamField label="初审部门">
          <ExamValue>{e.reviewGroup(entry)}</ExamValue>
        </ExamField>
      </div>
      <ExamField label="考试地点:">
        <ExamValue wrap>{e.address(entry)}</ExamValue>
      </ExamField>
      <ExamField label="考试时间:">
        <ExamValue>
          {e.startTime(entry)} 至 {e.endTime(entry)}
        </ExamValue>
      </ExamField>
      <ExamCardButton onClick={() => p.events.scanBtnClicked(entry)}>
        <QrIcon />
        扫码准考证
      </ExamCardButton>
    </ExamCard>
  );
}
