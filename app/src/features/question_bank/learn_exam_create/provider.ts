import { ScreenModel } from '../../../core/change_notifier';
import type { MainModel } from '../../../core/main_model';
import type { Navigator } from '../../../core/navigator';
import type { JsonMap } from '../../../core/records';
import type { Services } from '../../../platform/services';
import { questionApi } from '../api';
import { ChoiceDialogs } from '../choice';
import { paperRecord, planRecord } from '../records';

export const CHOOSE_PAPER = '请选择试卷';

/** The mock exam set-up: a plan and one of its papers, on which the server opens an exam. */
export class LearnExamCreateProvider extends ScreenModel {
  plans: JsonMap[] = [];
  chosenPlan = -1;
  papers: JsonMap[] = [];
  chosenPaper = -1;

  private readonly dialogs: ChoiceDialogs;
  /** Counts the plans chosen, so papers that arrive for an earlier one are dropped. */
  private choice = 0;
  private opening = false;

  constructor(
    private readonly main: MainModel,
    private readonly navigator: Navigator,
    readonly services: Services,
  ) {
    super();
    this.dialogs = new ChoiceDialogs(navigator);
  }

  protected override async setup(): Promise<void> {
    const plans = await questionApi.plans(this.main);
    if (!plans.ok || this.isDisposed) return;
    this.plans = plans.data;
    this.notifyListeners();
  }

  async planClicked(): Promise<void> {
    const plan = await this.dialogs.choose({
      title: '培训计划',
      message: '请选择一个培训计划',
      labels: this.plans.map(planRecord.name),
      chosen: this.chosenPlan,
    });
    if (plan === undefined || this.isDisposed) return;
    this.chosenPlan = plan;
    this.chosenPaper = -1;
    this.papers = [];
    const asked = ++this.choice;
    const papers = await questionApi.papers(this.main, planRecord.id(this.plans[plan] ?? {}));
    if (asked !== this.choice) return;
    if (papers.ok) this.papers = papers.data;
    this.notifyListeners();
  }

  async paperClicked(): Promise<void> {
    const paper = await this.dialogs.choose({
      title: '试卷',
      message: '请选择一张试卷',
      labels: this.papers.map(paperRecord.name),
      chosen: this.chosenPaper,
    });
    if (paper === undefined || this.isDisposed) return;
    this.chosenPaper = paper;
    this.notifyListeners();
  }

  /** "搜索": opens the exam on the chosen paper, this screen staying below it. */
  async searchBtnClicked(): Promise<void> {
    const paper = this.papers[this.chosenPaper];
    if (paper === undefined) {
      this.main.toast(CHOOSE_PAPER);
      return;
    }
    if (this.opening) return;
    this.opening = true;
    try {
      const rule = await questionApi.createExam(this.main, paperRecord.id(paper));
      if (!rule.ok || this.isDisposed) return;
      void this.navigator.pushNamed('/examAnswer', {
        paperId: paperRecord.idText(paper),
        mockRule: rule.data,
      });
    } finally {
      this.opening = false;
    }
  }

  resetBtnClicked(): void {
    this.choice++;
    this.chosenPlan = -1;
    this.chosenPaper = -1;
    this.papers = [];
    this.notifyListeners();
  }
}
