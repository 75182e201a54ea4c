import { type Disposable, ScreenModel } from '../../../core/change_notifier';
import type { MainModel } from '../../../core/main_model';
import type { Navigator } from '../../../core/navigator';
import type { CameraClient, CameraController, CameraDescription } from '../../../platform/camera/camera';
import type { Services } from '../../../platform/services';
import { frsClient } from '../frs_client';
import { failureText } from '../outside_http';
import { type FrsReply, readNewUserId, readScore } from '../records';
import { compareOutcome, type FrsOutcome } from '../rules';

export interface FrsParams {
  appId: string;
  appSecret: string;
  /** "" enrols the face; any other id compares with that face. */
  userId: string;
  baseUrl: string;
  /** The ID-card reference face of an enrolment ("" in verification). */
  faceData: string;
  onResult: (outcome: FrsOutcome) => void;
}

/**
 * The camera screen: the front camera over the camera channel, a count-down while a face stays
 * in view, one picture per count-down, and its comparison or enrolment at the face server.
 */
export class FrsProvider extends ScreenModel {
  cameras: CameraDescription[] = [];
  controller: CameraController | null = null;
  camera: CameraClient | null = null;
  count = 3;
  uploading = false;
  /** The scan band runs once the camera is open. */
  scanning = false;
  private countdown: Disposable | null = null;
  private releaseController: Disposable | null = null;

  constructor(
    private readonly main: MainModel,
    _navigator: Navigator,
    private readonly services: Services,
    private readonly params: FrsParams,
  ) {
    super();
  }

  /** A count-down is running (its number is shown). */
  get counting(): boolean {
    return this.countdown !== null;
  }

  protected override setup(): Promise<void> {
    return this.setupCamera();
  }

  /** Opens the first front camera; without one (or without access) the screen keeps waiting. */
  async setupCamera(): Promise<void> {
    try {
      this.camera = await this.services.loadCamera();
      if (this.isDisposed) return;
      this.cameras = await this.camera.availableCameras();
    } catch {
      return;
    }
    if (this.isDisposed) return;
    this.releaseController?.dispose();
    const front = this.cameras.find((c) => c.lensDirection === 'front');
    if (!front) return;
    const controller = this.camera.controller(front);
    this.controller = controller;
    this.releaseController = this.own({ dispose: () => void controller.dispose() });
    controller.addListener(() => this.onCameraValue());
    try {
      await controller.initialize();
    } catch {
      // A camera that fails to open leaves the screen on "正在启动相机".
    }
    if (this.isDisposed) return;
    this.scanning = true;
    this.notifyListeners();
  }

  private onCameraValue(): void {
    const controller = this.controller;
    if (!controller || this.isDisposed) return;
    this.notifyListeners();
    const value = controller.value;
    if (value.imageBase64 === '') {
      this.followFace();
      return;
    }
    // Each picture is used once.
    const picture = value.imageBase64;
    controller.deleteImageData();
    void (this.params.userId === '' ? this.addFace(picture) : this.compareFace(picture));
  }

  /** Counts down while a face is in view and nothing is being sent; a face that leaves resets it. */
  private followFace(): void {
    const faceIn = this.controller?.value.isFaceIn === true;
    if (faceIn && !this.countdown && !this.uploading && !this.isDisposed) {
      this.countdown = this.every(1000, () => this.tick());
    } else if (!faceIn && this.countdown) {
      this.stopCountdown();
      this.notifyListeners();
    }
  }

  private stopCountdown(): void {
    this.countdown?.dispose();
    this.countdown = null;
    this.count = 3;
  }

  /** 3, 2, 1, then the picture. */
  private tick(): void {
    if (this.count !== 1) {
      this.count--;
      this.notifyListeners();
      return;
    }
    this.stopCountdown();
    this.uploading = true;
    this.notifyListeners();
    this.controller?.takePicture().catch(() => {
      // No picture was taken (the preview could not be read): a face still in view is counted
      // again, as no new camera value may come to start it.
      this.uploading = false;
      this.followFace();
      this.notifyListeners();
    });
  }

  private frs() {
    const { baseUrl: base, appId: appid, appSecret: appsecret } = this.params;
    return frsClient(this.services.fetch, { base, appid, appsecret });
  }

  /**
   * The face server's reply when it succeeded; undefined after a toast when it gave none, or
   * after reporting its refusal.
   */
  private async send(request: () => Promise<FrsReply>, picture: string): Promise<FrsReply | undefined> {
    let reply: FrsReply;
    try {
      reply = await request();
    } catch (error) {
      if (!this.isDisposed) this.main.toast(failureText(error));
      return undefined;
    } finally {
      this.uploading = false;
      this.notifyListeners();
    }
    if (this.isDisposed) return undefined;
    if (!reply.success) {
      this.fail(reply.message, picture);
      return undefined;
    }
    return reply;
  }

  private report(outcome: FrsOutcome): void {
    if (!this.isDisposed) this.params.onResult(outcome);
  }

  private fail(message: string, picture: string): void {
    this.report({ success: false, message, data: '', base64: picture });
  }

  async compareFace(picture: string): Promise<void> {
    const reply = await this.send(() => this.frs().compareImage(picture, this.params.userId), picture);
    if (!reply) return;
    let score: number;
    try {
      score = readScore(reply.data);
    } catch (error) {
      this.fail(failureText(error), picture);
      return;
    }
    this.report(compareOutcome(score, picture));
  }

  async addFace(picture: string): Promise<void> {
    const reply = await this.send(() => this.frs().addFace(picture, this.params.faceData), picture);
    if (!reply) return;
    const userId = readNewUserId(reply.data);
    // No id came back: nothing to report; the next face in view is photographed again.
    if (userId !== '') this.report({ success: true, message: '', data: userId, base64: picture });
  }
}
