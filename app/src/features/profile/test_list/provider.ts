import { ScreenModel } from '../../../core/change_notifier';
import type { MainModel } from '../../../core/main_model';
import type { Navigator } from '../../../core/navigator';
import { WholeList } from '../../../core/whole_list';
import type { Services } from '../../../platform/services';
import { showTicket } from '../../tasks/api';
import { profileApi } from '../api';
import { type ExamEntry, examRecord } from '../records';

/** My exams: the exams the user is a candidate of, each opening its admission ticket. */
export class TestListProvider extends ScreenModel {
  readonly exams: WholeList<ExamEntry>;
  /** A ticket request on its way: another tap waits for it instead of opening a second viewer. */
  private ticketOnItsWay = false;

  constructor(
    private readonly main: MainModel,
    private readonly navigator: Navigator,
    readonly services: Services,
  ) {
    super();
    this.exams = new WholeList(this, () => profileApi.testList(main));
  }

  protected override setup(): Promise<void> {
    return this.exams.refresh();
  }

  /** "我的准考证": the ticket of the exam's plan in the image viewer. */
  async ticketClicked(exam: ExamEntry): Promise<void> {
    if (this.ticketOnItsWay) return;
    this.ticketOnItsWay = true;
    try {
      await showTicket(this.main, this.navigator, examRecord.plan(exam));
    } finally {
      this.ticketOnItsWay = false;
    }
  }
}
