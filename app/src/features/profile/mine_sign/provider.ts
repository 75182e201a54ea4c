import { ScreenModel } from '../../../core/change_notifier';
import type { MainModel } from '../../../core/main_model';
import type { Navigator } from '../../../core/navigator';
import type { Services } from '../../../platform/services';
import { profileApi } from '../api';
import { refreshUser } from '../refresh_user';
import { type Entry, type Point, pathText, pretreatmentPoints } from './signature';

export const SIGN_SAVED = '签名保存完毕';

/**
 * The signature pad: a finger's strokes as points (in the portrait screen's coordinates) with
 * a break after each; "确定" uploads them upright and scaled, reloads the user record and
 * closes the pad. Nothing is kept once it closes.
 */
export class MineSignProvider extends ScreenModel {
  /** The drawing, replaced (never changed in place) at each new entry, so the painter can tell. */
  entries: readonly Entry[] = [];
  private uploading = false;
  /** The stroke under way has points (a tap that never moved draws nothing, and breaks nothing). */
  private stroking = false;

  constructor(
    private readonly main: MainModel,
    private readonly navigator: Navigator,
    readonly services: Services,
  ) {
    super();
  }

  /** A finger moved on the pad. */
  panUpdate(point: Point): void {
    this.stroking = true;
    this.entries = [...this.entries, point];
    this.notifyListeners();
  }

  /** The finger left the pad: the stroke ends. */
  panEnd(): void {
    if (!this.stroking) return;
    this.stroking = false;
    this.entries = [...this.entries, null];
    this.notifyListeners();
  }

  get canConfirm(): boolean {
    return this.entries.length > 0;
  }

  /** "确定": the upload; the pad closes after it and the record's reload, and stays after a refusal. */
  async uploadNewSign(): Promise<void> {
    if (!this.canConfirm || this.uploading) return;
    this.uploading = true;
    try {
      const path = pathText(pretreatmentPoints(this.entries));
      const sent = await profileApi.uploadSign(this.main, path);
      if (!sent.ok || this.isDisposed) return;
      this.main.toast(SIGN_SAVED);
      await refreshUser(this.main);
      this.navigator.removeScreenOf(this);
    } finally {
      this.uploading = false;
    }
  }

  /** "取消": closes the pad without saving. */
  cancel(): void {
    this.navigator.removeScreenOf(this);
  }
}
