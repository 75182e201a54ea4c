import { ScreenModel } from '../../../core/change_notifier';
import type { MainModel } from '../../../core/main_model';
import type { Navigator } from '../../../core/navigator';
import type { RouteResult, ScreenArgs } from '../../../core/route_registry';
import type { AudioRecorder } from '../../../platform/audio/recorder';
import type { Services } from '../../../platform/services';
import { identityApi } from '../api';
import { failureText } from '../outside_http';
import type { VoiceReply } from '../records';
import { enrolmentMessage, voicePassed } from '../rules';
import { postVoice, VOICE_PATHS, voiceBody } from '../voice_client';

/**
 * "type": "0" verify, "1" enrol, "2" change (delete, then enrol); "phone": the account whose
 * text a verification asks for, "" for the signed-in user's.
 */
export type VoiceauthArgs = ScreenArgs<'voiceAuth'>;

export const ENROLLED = '声纹预留成功';
export const VOICE_VERIFIED = '验证通过';
export const NOT_RECOGNISED = '声纹识别未通过，请重试';
export const CANCELLED = '取消录音';
export const NO_MICROPHONE = '无法使用麦克风，请检查录音权限';
export const MICROPHONE_STARTING = '正在启动麦克风，请稍候';

/** The voiceprint screen: five texts to enrol, or one to verify, recorded while held. */
export class VoiceauthProvider extends ScreenModel {
  /** "2" becomes "1" once the old voiceprint is deleted. */
  mode: string;
  _recordPlugin: AudioRecorder | null = null;
  /** Path of the last finished recording. */
  recordPath = '';
  trainingTexts: string[] = [];
  session = '';
  verificationText = '';
  step = 0;
  level = 0;
  shownText = '00000000';
  /** The button is held. */
  recording = false;
  /** The recorder is still being made (the microphone opening). */
  private recorderStarting = true;
  /** A finger came down while the microphone was opening and has not been lifted yet. */
  private heldEarly = false;
  private readonly file: string;

  constructor(
    private readonly main: MainModel,
    private readonly navigator: Navigator,
    private readonly services: Services,
    private readonly args: VoiceauthArgs,
  ) {
    super();
    this.mode = args.type;
    this.file = `${services.tempDir.path}/voiceauth.wav`;
  }

  /** The title follows the "type" argument, also after a change has become an enrolment. */
  get title(): string {
    return this.args.type === '0' ? '声纹识别' : this.args.type === '1' ? '声纹预留' : '声纹修改';
  }

  get showsSteps(): boolean {
    return this.args.type === '1' || this.args.type === '2';
  }

  protected override async setup(): Promise<void> {
    const { tempDir } = this.services;
    if (await tempDir.exists(this.file)) await tempDir.delete(this.file);
    try {
      const recorders = await this.services.loadRecorder();
      const recorder = await recorders.create(this.file);
      if (this.isDisposed) {
        recorder.dispose();
        return;
      }
      this._recordPlugin = this.own(recorder);
    } catch {
      if (this.isDisposed) return;
      this.main.toast(NO_MICROPHONE);
    } finally {
      this.recorderStarting = false;
    }
    // The microphone takes a moment to open; a finger that came down meanwhile and is still
    // held records from now on, rather than being lost.
    if (this.heldEarly) {
      this.heldEarly = false;
      if (this._recordPlugin) this.beginRecording(this._recordPlugin);
    }
    this.every(1000, () => void this.sampleLevel());
    if (this.mode === '2') {
      const deleted = await identityApi.deleteVoice(this.main);
      if (this.isDisposed) return;
      if (!deleted.ok) {
        this.close(undefined);
        return;
      }
      this.mode = '1';
    }
    await this.refreshText();
  }

  private async sampleLevel(): Promise<void> {
    const recorder = this._recordPlugin;
    if (!recorder) return;
    const power = await recorder.current();
    if (this.isDisposed) return;
    this.level = power === undefined ? 120 : power.averagePower + 120;
    this.notifyListeners();
  }

  async getText(): Promise<void> {
    if (this.mode === '1') {
      if (!(await identityApi.speakId(this.main)).ok || this.isDisposed) return;
      const training = await identityApi.trainingTexts(this.main);
      if (!training.ok || this.isDisposed) return;
      this.trainingTexts = training.data.texts;
      this.session = training.data.session;
    } else if (this.mode === '0') {
      const check = await identityApi.verificationText(this.main, this.args.phone || this.main.user.nickname);
      if (!check.ok || this.isDisposed) return;
      this.session = check.data.session;
      this.verificationText = check.data.text;
      this.notifyListeners();
    }
  }

  async refreshText(): Promise<void> {
    await this.getText();
    if (this.isDisposed) return;
    if (this.mode === '1') {
      const text = this.trainingTexts[this.step];
      if (text !== undefined) this.shownText = text;
    } else if (this.verificationText !== '') {
      this.shownText = this.verificationText;
    }
    this.notifyListeners();
  }

  /** Finger down on the button. */
  pressStart(): void {
    if (this.recording) return;
    if (!this._recordPlugin) {
      this.heldEarly = this.recorderStarting;
      this.main.toast(this.recorderStarting ? MICROPHONE_STARTING : NO_MICROPHONE);
      return;
    }
    this.beginRecording(this._recordPlugin);
  }

  private beginRecording(recorder: AudioRecorder): void {
    this.recording = true;
    recorder.start();
    this.notifyListeners();
  }

  /** Finger lifted on the button: the recording is sent. */
  async pressEnd(): Promise<void> {
    this.heldEarly = false;
    if (!this.recording || !this._recordPlugin) return;
    this.recording = false;
    const path = await this._recordPlugin.stop();
    if (this.isDisposed) return;
    if (path !== undefined) {
      this.recordPath = path;
      void this.uploadVoice();
    }
    this.level = 0;
    this.notifyListeners();
  }

  /** The finger slid off the button: the recording is thrown away. */
  async pressCancel(): Promise<void> {
    this.heldEarly = false;
    if (!this.recording || !this._recordPlugin) return;
    this.recording = false;
    const path = await this._recordPlugin.stop();
    if (this.isDisposed) return;
    if (path !== undefined && (await this.services.tempDir.exists(path)))
      await this.services.tempDir.delete(path);
    this.main.toast(CANCELLED);
    this.level = 0;
    this.notifyListeners();
  }

  async uploadVoice(): Promise<void> {
    // A change whose delete has not answered yet sends nothing.
    if (this.mode === '2') return;
    const { feedback } = this.main;
    feedback.showLoading();
    try {
      const file = await this.services.tempDir.read(this.recordPath);
      if (!file || this.isDisposed) return;
      const enrolling = this.mode === '1';
      const body = voiceBody(this.session, enrolling ? this.step + 1 : undefined, file);
      const path = enrolling ? VOICE_PATHS.upload : VOICE_PATHS.score;
      let reply: VoiceReply;
      try {
        reply = await postVoice(this.services.fetch, this.services.settings.voiceBase, path, body);
      } catch (error) {
        if (!this.isDisposed) this.main.toast(failureText(error));
        return;
      }
      if (this.isDisposed) return;
      await (enrolling ? this.enrolled(reply) : this.verified(reply));
    } finally {
      feedback.hideLoading();
    }
  }

  private async enrolled(reply: VoiceReply): Promise<void> {
    if (reply.errcode !== 0) {
      // The same text is recorded again.
      this.main.toast(enrolmentMessage(reply));
      return;
    }
    if (this.step > 3) {
      const created = await identityApi.trainingCreate(this.main, this.session);
      if (!created.ok || this.isDisposed) return;
      this.main.toast(ENROLLED);
      this.close(true);
      return;
    }
    this.step++;
    this.shownText = this.trainingTexts[this.step] ?? this.shownText;
    this.notifyListeners();
  }

  private async verified(reply: VoiceReply): Promise<void> {
    if (voicePassed(reply)) {
      this.main.toast(VOICE_VERIFIED);
      this.close({ result: true });
      return;
    }
    this.main.toast(NOT_RECOGNISED);
    this.verificationText = '';
    await this.refreshText();
  }

  /** The back action: closes with false. */
  back(): boolean {
    if (!this.isDisposed) this.close(false);
    return false;
  }

  /** Closes the screen's own entry, whatever has been opened over it since. */
  private close(result: RouteResult<'voiceAuth'> | undefined): void {
    this.navigator.removeScreenOf(this, result);
  }
}
