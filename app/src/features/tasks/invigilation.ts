// The exam events a user invigilates, with the check-in at each: one model for the task tab's
// invigilation mode and the profile's invigilation list.
import type { ScreenModel } from '../../core/change_notifier';
import type { MainModel } from '../../core/main_model';
import type { Navigator } from '../../core/navigator';
import { WholeList } from '../../core/whole_list';
import { QrScannerController } from '../../platform/qr/qr_scanner';
import type { Services } from '../../platform/services';
import { taskApi } from './api';
import { CheckIn } from './check_in';
import type { EnrolmentEntry } from './records';

/**
 * "/exam/getenrolmentlist" as a list of the screen model that shows it: loaded whole, and
 * loaded again after each check-in. The scanner and the check-in's timer end with the screen.
 */
export class InvigilationList extends WholeList<EnrolmentEntry> {
  readonly scanner: QrScannerController;
  readonly checkIn: CheckIn;

  constructor(main: MainModel, navigator: Navigator, services: Services, screen: ScreenModel) {
    super(screen, () => taskApi.enrolmentList(main));
    this.scanner = screen.own(new QrScannerController(() => services.loadQrScanner()));
    this.checkIn = new CheckIn(
      main,
      navigator,
      this.scanner,
      () => void this.refresh(),
      (ms, fn) => screen.after(ms, fn),
    );
  }

  /** The scan button on an event's card: the check-in, then the list again. */
  scanBtnClicked(entry: EnrolmentEntry, now?: Date): void {
    this.checkIn.scanBtnClicked(entry, now);
  }
}
