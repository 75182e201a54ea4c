/*
 * Holds the state of the mock exam set-up and opens the exam. The choice of plan and paper is left
 * to PlanPaperChoice, while this class tells its listeners about changes and turns the chosen
 * paper into a score rule and a new screen. A search needs a chosen paper.
 */
import { ScreenModel } from '../../../core/change_notifier';
import type { MainModel } from '../../../core/main_model';
import type { Navigator } from '../../../core/navigator';
import type { Services } from '../../../platform/services';
import { questionApi } from '../api';
import { ChoiceDialogs } from '../choice';
import { PlanPaperChoice } from '../plan_paper';
import { paperRecord } from '../records';

export const CHOOSE_PAPER = '请选择试卷';

/** The mock exam set-up: a plan and one of its papers, on which the server opens an exam. */
export class LearnExamCreateProvider extends ScreenModel {
  readonly planPaper: PlanPaperChoice;
  /**
   * True while a search waits for its reply; a second tap in that time is ignored.
   */
  private opening = false;

  constructor(
    private readonly main: MainModel,
    private readonly navigator: Navigator,
    readonly services: Services,
  ) {
    super();
    this.planPaper = new PlanPaperChoice(main, new ChoiceDialogs(navigator), this);
  }

  protected override async setup(): Promise<void> {
    await this.planPaper.loadPlans();
  }

  planClicked(): Promise<void> {
    return this.planPaper.planClicked();
  }

  async paperClicked(): Promise<void> {
    if (await this.planPaper.paperClicked()) this.notifyListeners();
  }

  /** "搜索": opens the exam on the chosen paper, this screen staying below it. */
  async searchBtnClicked(): Promise<void> {
    const paper = this.planPaper.paper;
    if (paper === undefined) {
      this.main.toast(CHOOSE_PAPER);
      return;
    }
    if (this.opening) return;
    this.opening = true;
    try {
      const rule = await questionApi.createExam(this.main, paperRecord.id(paper));
      // The screen may have been closed during the request, and an exam must not open over
      // whatever is shown then.
      if (!rule.ok || this.isDisposed) return;
      void this.navigator.pushNamed('/examAnswer', {
        paperId: paperRecord.idText(paper),
        mockRule: rule.data,
      });
    } finally {
      // Runs after a refusal or an exception too, otherwise the button would stay dead.
      this.opening = false;
    }
  }

  resetBtnClicked(): void {
    this.planPaper.clear();
    this.notifyListeners();
  }
}
