import { ScreenModel } from '../../../core/change_notifier';
import type { MainModel } from '../../../core/main_model';
import type { Navigator } from '../../../core/navigator';
import { type EndState, RefreshController } from '../../../core/paged_list';
import type { Services } from '../../../platform/services';
import { showTicket } from '../../tasks/api';
import { profileApi } from '../api';
import { type ExamEntry, examRecord } from '../records';

/** My exams: the exams the user is a candidate of, each opening its admission ticket. */
export class TestListProvider extends ScreenModel {
  exams: ExamEntry[] = [];
  readonly controller = new RefreshController();
  /** Counts the list requests, so that only the latest reply is taken. */
  private requests = 0;
  /** A ticket request on its way: another tap waits for it instead of opening a second viewer. */
  private ticketOnItsWay = false;

  constructor(
    private readonly main: MainModel,
    private readonly navigator: Navigator,
    readonly services: Services,
  ) {
    super();
  }

  protected override setup(): Promise<void> {
    return this.refresh();
  }

  /** The list from scratch: emptied, then loaded. */
  async refresh(): Promise<void> {
    this.exams = [];
    this.notifyListeners();
    const end = await this.getTestList();
    this.controller.resetNoMore();
    this.controller.finishRefresh(end);
  }

  /** "/exam/gettestlist": the exams on success; a refusal's message is shown. */
  async getTestList(): Promise<EndState> {
    const asked = ++this.requests;
    const reply = await profileApi.testList(this.main);
    if (asked !== this.requests || this.isDisposed) return 'done';
    if (!reply.ok) return 'failed';
    this.exams = reply.data;
    this.notifyListeners();
    return 'done';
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
