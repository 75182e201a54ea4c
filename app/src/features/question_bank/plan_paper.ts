// The plan and paper selectors of the two set-up screens (practice on a plan's paper, the mock
// exam): one model, so both choose, clear and drop late replies alike.
import type { ChangeNotifier } from '../../core/change_notifier';
import type { MainModel } from '../../core/main_model';
import type { JsonMap } from '../../core/records';
import { questionApi } from './api';
import type { ChoiceDialogs } from './choice';
import { paperRecord, planRecord } from './records';

/**
 * The user's plans, loaded once, and the chosen plan's papers, asked for as the plan is
 * chosen. A choice is a position in its list, -1 for none. A reply that comes after another
 * choice, or after the choices were cleared, is dropped. The changes are the owner's (the
 * screen model's) notifications.
 */
export class PlanPaperChoice {
  plans: JsonMap[] = [];
  chosenPlan = -1;
  papers: JsonMap[] = [];
  chosenPaper = -1;
  /** Counts the choices that ask for a list, so a reply for an earlier one is dropped. */
  private choice = 0;

  constructor(
    private readonly main: MainModel,
    private readonly dialogs: ChoiceDialogs,
    private readonly owner: ChangeNotifier,
    /** Clears what the owner keeps for the chosen paper, whenever the paper changes. */
    private readonly paperChanged: () => void = () => {},
  ) {}

  get plan(): JsonMap | undefined {
    return this.plans[this.chosenPlan];
  }

  get paper(): JsonMap | undefined {
    return this.papers[this.chosenPaper];
  }

  /** The user's plans (a refusal is not shown); yields whether they came. */
  async loadPlans(): Promise<boolean> {
    const plans = await questionApi.plans(this.main);
    if (!plans.ok || this.owner.isDisposed) return false;
    this.plans = plans.data;
    this.owner.notifyListeners();
    return true;
  }

  /** The plan selector: another plan clears the paper at once, then its papers are asked for. */
  async planClicked(): Promise<void> {
    const plan = await this.dialogs.choose({
      title: '培训计划',
      message: '请选择一个培训计划',
      labels: this.plans.map(planRecord.name),
      chosen: this.chosenPlan,
    });
    if (plan === undefined || this.owner.isDisposed) return;
    this.chosenPlan = plan;
    this.chosenPaper = -1;
    this.papers = [];
    this.paperChanged();
    const papers = await this.latest(() =>
      questionApi.papers(this.main, planRecord.id(this.plans[plan] ?? {})),
    );
    if (papers === undefined) return;
    if (papers.ok) this.papers = papers.data;
    this.owner.notifyListeners();
  }

  /**
   * The paper selector; yields the paper now chosen, undefined when the choice did not change.
   * Showing it is the caller's (after what it asks for the paper, or at once).
   */
  async paperClicked(): Promise<JsonMap | undefined> {
    const paper = await this.dialogs.choose({
      title: '试卷',
      message: '请选择一张试卷',
      labels: this.papers.map(paperRecord.name),
      chosen: this.chosenPaper,
    });
    if (paper === undefined || this.owner.isDisposed) return undefined;
    this.chosenPaper = paper;
    this.paperChanged();
    return this.papers[paper] ?? {};
  }

  /**
   * Sends a request for the choices as they are; yields its outcome, or undefined when another
   * choice was made, or the choices were cleared, before it came.
   */
  async latest<T>(request: () => Promise<T>): Promise<T | undefined> {
    const asked = ++this.choice;
    const outcome = await request();
    return asked === this.choice ? outcome : undefined;
  }

  /** No plan and no paper; the plans stay, and replies still on their way are dropped. */
  clear(): void {
    this.choice++;
    this.chosenPlan = -1;
    this.chosenPaper = -1;
    this.papers = [];
    this.paperChanged();
  }
}
