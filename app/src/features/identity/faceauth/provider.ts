import { ScreenModel } from '../../../core/change_notifier';
import type { MainModel } from '../../../core/main_model';
import type { Navigator } from '../../../core/navigator';
import type { RouteResult, ScreenArgs } from '../../../core/route_registry';
import type { Services } from '../../../platform/services';
import { identityApi } from '../api';
import type { FrsParams } from '../frs/provider';
import { frsClient } from '../frs_client';
import { failureText } from '../outside_http';
import { type FrsOutcome, faceResult, preparationFailure } from '../rules';

/**
 * "type": "0" verify, "1" first enrolment, "2" re-enrolment (delete, then enrol); "phone":
 * the face id a verification compares with, "" for the signed-in user's.
 */
export type FaceauthArgs = ScreenArgs<'faceAuth'>;

export const DELETE_FAILED = '人脸识别服务器删除失败：';
export const NO_REFERENCE = '获取原始信息失败';

/** The face screen: prepares the enrolment data, shows the camera screen, closes with the result. */
export class FaceauthProvider extends ScreenModel {
  /** "2" becomes "1" once the old face is deleted. */
  mode: string;
  ready = false;
  /** The ID-card reference face (enrolment), "" until loaded. */
  faceData = '';

  constructor(
    private readonly main: MainModel,
    private readonly navigator: Navigator,
    private readonly services: Services,
    private readonly args: FaceauthArgs,
  ) {
    super();
    this.mode = args.type;
  }

  private frs() {
    const { dic } = this.main;
    return frsClient(this.services.fetch, {
      base: dic.frs_url,
      appid: dic.frs_appid,
      appsecret: dic.frs_key,
    });
  }

  /** The face id compared with; "" means enrolment. */
  get userId(): string {
    return this.mode === '0' ? this.args.phone || this.main.user.frs_id : '';
  }

  /** What the camera screen is given. */
  frsParams(): FrsParams {
    const { dic } = this.main;
    return {
      appId: dic.frs_appid,
      appSecret: dic.frs_key,
      userId: this.userId,
      baseUrl: dic.frs_url,
      faceData: this.faceData,
      onResult: (outcome) => this.onOutcome(outcome),
    };
  }

  protected override async setup(): Promise<void> {
    // Without a face to compare with, the camera screen would enrol instead.
    if (this.mode === '0' && this.userId === '') {
      this.close(preparationFailure(''));
      return;
    }
    if (this.mode === '2') {
      let message: string | undefined;
      try {
        const reply = await this.frs().deleteFace(this.main.user.frs_id);
        if (!reply.success) message = reply.message;
      } catch (error) {
        message = failureText(error);
      }
      if (this.isDisposed) return;
      if (message !== undefined) {
        const text = `${DELETE_FAILED}${message}`;
        this.main.toast(text);
        this.close(preparationFailure(text));
        return;
      }
      this.mode = '1';
    }
    if (this.mode !== '0') {
      const face = await identityApi.idCardFace(this.main);
      if (this.isDisposed) return;
      if (!face.ok) {
        this.main.toast(NO_REFERENCE);
        this.close(preparationFailure(NO_REFERENCE));
        return;
      }
      this.faceData = face.data;
    }
    this.ready = true;
    this.notifyListeners();
  }

  /** Every outcome closes the screen; the caller decides whether to try again. */
  onOutcome(outcome: FrsOutcome): void {
    if (this.isDisposed) return;
    if (outcome.message !== '') this.main.toast(outcome.message);
    this.close(faceResult(this.mode, outcome));
  }

  /** The back action: closes with false, not a map. */
  back(): boolean {
    this.close(false);
    return false;
  }

  private close(result: RouteResult<'faceAuth'>): void {
    if (!this.isDisposed) this.navigator.removeScreenOf(this, result);
  }
}
