import { ScreenModel } from '../../../core/change_notifier';
import type { MainModel } from '../../../core/main_model';
import type { Navigator } from '../../../core/navigator';
import { type EndState, RefreshController } from '../../../core/paged_list';
import type { Services } from '../../../platform/services';
import { taskApi } from '../api';
import { InvigilationList } from '../invigilation';
import { shownPlans, type TotalsCard, totalsCard } from '../plans';
import type { TaskPlan } from '../records';
import { showPhoto } from '../screens';
import { showTicket } from '../ticket';

/**
 * The task tab: the user's training plans with their class hours (task mode), or the exam
 * events the user invigilates (invigilation mode). Both lists load with the tab, whatever the
 * mode, and live as long as the tab shell.
 */
export class TaskProvider extends ScreenModel {
  /** false: task mode ("任务模式"); true: invigilation mode ("监考模式"). */
  invigilation = false;
  /** The "隐藏已完成任务" switch. */
  hideCompleted = false;
  /** Every plan of the last load. */
  plans: TaskPlan[] = [];
  /** The plans the list shows. */
  shown: TaskPlan[] = [];
  /** The totals card, recomputed whenever the plan list is replaced. */
  totals: TotalsCard = totalsCard([]);
  /** Whether each list's first load has come back (an empty list then means there is nothing). */
  plansLoaded = false;
  readonly planController = new RefreshController();
  /** The invigilation mode's events and their check-in. */
  readonly events: InvigilationList;
  /** Counts the plan requests, so that only the latest reply is taken. */
  private planRequests = 0;
  /** A ticket request on its way: another tap waits for it instead of opening a second viewer. */
  private ticketOnItsWay = false;

  constructor(
    private readonly main: MainModel,
    private readonly navigator: Navigator,
    readonly services: Services,
  ) {
    super();
    this.events = new InvigilationList(main, navigator, services, this);
  }

  protected override async setup(): Promise<void> {
    await Promise.all([this.planRefresh(), this.events.refresh()]);
  }

  /** The plans from scratch: the list emptied, then loaded. */
  async planRefresh(): Promise<void> {
    this.setPlans([]);
    this.plansLoaded = false;
    this.getShowPlans();
    const end = await this.getPlansInfo();
    this.planController.resetNoMore();
    this.planController.finishRefresh(end);
  }

  /** A pull on the plan list: the plans again, the old ones shown until the new ones come. */
  async pullPlans(): Promise<void> {
    const end = await this.getPlansInfo();
    this.planController.finishRefresh(end);
  }

  /**
   * "/skill/getallskill": the plans and their totals on success; a refusal's message is shown
   * and the list stays as it was.
   */
  async getPlansInfo(): Promise<EndState> {
    const asked = ++this.planRequests;
    const reply = await taskApi.allSkill(this.main);
    if (asked !== this.planRequests || this.isDisposed) return 'done';
    if (reply.ok) this.setPlans(reply.data);
    this.plansLoaded ||= reply.ok;
    this.getShowPlans();
    return reply.ok ? 'done' : 'failed';
  }

  getShowPlans(): void {
    this.shown = shownPlans(this.plans, this.hideCompleted);
    this.notifyListeners();
  }

  hideBtnClicked(): void {
    this.hideCompleted = !this.hideCompleted;
    this.getShowPlans();
  }

  pageTypeClicked(): void {
    this.invigilation = !this.invigilation;
    this.notifyListeners();
  }

  /** "开始学习": the plan's detail. */
  startStudyClicked(plan: TaskPlan): void {
    void this.navigator.pushNamed('/taskInfo', { planData: plan });
  }

  /** "准考证": the plan's admission ticket in the image viewer. */
  async adTicketClicked(plan: TaskPlan): Promise<void> {
    if (this.ticketOnItsWay) return;
    this.ticketOnItsWay = true;
    try {
      await showTicket(this.main, this.navigator, plan.plan_id);
    } finally {
      this.ticketOnItsWay = false;
    }
  }

  showPhoto(address: string): Promise<void> {
    return showPhoto(this.navigator, address);
  }

  private setPlans(plans: TaskPlan[]): void {
    this.plans = plans;
    this.totals = totalsCard(plans);
  }
}
