// Checking a candidate in at an exam event: the day rule, the scanner over the rear camera, the
// ticket's three fields sent to the server, and the list reloaded. The task screen's
// invigilation mode and the profile's invigilation list run the same procedure.
import type { Disposable } from '../../core/change_notifier';
import type { MainModel } from '../../core/main_model';
import type { Navigator, RouteEntry } from '../../core/navigator';
import type { QrScannerController } from '../../platform/qr/qr_scanner';
import { taskApi } from './api';
import { checkInDay, ticketPayload } from './check_in_rules';
import { type EnrolmentEntry, enrolmentRecord } from './records';
import { scannerScreen } from './screens';

/** After a check-in that got no reply, the scanner takes a capture again this much later. */
export const RESCAN_AFTER_MS = 3000;

export class CheckIn {
  /** The scanner dialog while it is open, and whether its capture has been taken. */
  private opening: { entry: RouteEntry; taken: boolean } | null = null;

  constructor(
    private readonly main: MainModel,
    private readonly navigator: Navigator,
    /** The screen model's controller, handed to every scanner it opens. */
    readonly scanner: QrScannerController,
    /** The screen's list of events, loaded again after a capture. */
    private readonly reload: () => unknown,
    /** The screen model's one-shot timer (ended with it). */
    private readonly after: (ms: number, fn: () => void) => Disposable,
  ) {}

  get scanning(): boolean {
    return this.opening !== null;
  }

  /**
   * "扫码准考证": an event whose start cannot be read does nothing; an exam-day event
   * ("Examstatus" "1") on another day says so; otherwise the scanner opens.
   */
  scanBtnClicked(entry: EnrolmentEntry, now: Date = new Date()): void {
    if (this.opening) return;
    const day = checkInDay(enrolmentRecord.startTime(entry), enrolmentRecord.examStatus(entry), now);
    if (day === 'unreadable') return;
    if (day === 'late') {
      this.main.toast('已超过最晚时间');
      return;
    }
    const closed = this.navigator.push(
      scannerScreen({ controller: this.scanner, onCapture: (text) => void this.capture(text) }),
    );
    const entryOnStack = this.navigator.top as RouteEntry;
    const opening = { entry: entryOnStack, taken: false };
    this.opening = opening;
    void closed.then(() => {
      if (this.opening === opening) this.opening = null;
    });
  }

  /**
   * A QR text from the open scanner; only the first of each opening is used. A ticket is sent,
   * anything else is refused without a request; then the scanner closes and the list reloads.
   * A check-in that got no reply leaves the scanner open, taking a capture again a little later.
   */
  async capture(text: string): Promise<void> {
    const opening = this.opening;
    if (!opening || opening.taken) return;
    opening.taken = true;
    this.scanner.hold();
    const ticket = ticketPayload(text);
    if (!ticket) {
      this.main.toast('二维码格式有误');
    } else {
      const outcome = await taskApi.scanExamQrCode(this.main, ticket);
      if (!outcome.ok && outcome.reason === 'transport') {
        this.after(RESCAN_AFTER_MS, () => {
          if (this.opening !== opening) return;
          opening.taken = false;
          this.scanner.listen();
        });
        return;
      }
      // A refusal's message has been shown; the server's acceptance is said here.
      if (outcome.ok) this.main.toast('签到成功');
    }
    this.navigator.remove(opening.entry);
    this.reload();
  }
}
