import { ScreenModel } from '../../../core/change_notifier';
import type { MainModel } from '../../../core/main_model';
import type { Navigator } from '../../../core/navigator';
import { type EndState, RefreshController } from '../../../core/paged_list';
import { QrScannerController } from '../../../platform/qr/qr_scanner';
import type { Services } from '../../../platform/services';
import { CheckIn, taskApi } from '../../tasks/api';
import type { EnrolmentEntry } from '../../tasks/records';

/**
 * My invigilation: the exam events the user invigilates with their check-in counts; "扫码验证"
 * checks a candidate in by the ticket's QR code and reloads the list.
 */
export class InvigilateProvider extends ScreenModel {
  entries: EnrolmentEntry[] = [];
  readonly controller = new RefreshController();
  readonly scanner: QrScannerController;
  readonly checkIn: CheckIn;
  /** Counts the list requests, so that only the latest reply is taken. */
  private requests = 0;

  constructor(
    private readonly main: MainModel,
    navigator: Navigator,
    readonly services: Services,
  ) {
    super();
    this.scanner = this.own(new QrScannerController(() => services.loadQrScanner()));
    this.checkIn = new CheckIn(
      main,
      navigator,
      this.scanner,
      () => void this.refresh(),
      (ms, fn) => this.after(ms, fn),
    );
  }

  protected override setup(): Promise<void> {
    return this.refresh();
  }

  /** The list from scratch: emptied, then loaded. */
  async refresh(): Promise<void> {
    this.entries = [];
    this.notifyListeners();
    const end = await this.getList();
    this.controller.resetNoMore();
    this.controller.finishRefresh(end);
  }

  /** "/exam/getenrolmentlist": the events on success; a refusal's message is shown. */
  async getList(): Promise<EndState> {
    const asked = ++this.requests;
    const reply = await taskApi.enrolmentList(this.main);
    if (asked !== this.requests || this.isDisposed) return 'done';
    if (!reply.ok) return 'failed';
    this.entries = reply.data;
    this.notifyListeners();
    return 'done';
  }

  /** "扫码验证" on an event's card: the check-in, then the list again. */
  scanBtnClicked(entry: EnrolmentEntry, now?: Date): void {
    this.checkIn.scanBtnClicked(entry, now);
  }
}
