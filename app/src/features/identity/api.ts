import { type MainModel, noData } from '../../core/main_model';
import { readIdCardFace, readTrainingTexts, readVerificationText } from './records';

const quiet = { refusal: 'quiet' } as const;

/** The business server's requests of the identity screens. */
export const identityApi = {
  /** The ID-card reference face; a refusal is the caller's to report. */
  idCardFace: (main: MainModel) => main.request('/user/getUserIDCardFaceData', {}, readIdCardFace, quiet),

  deleteVoice: (main: MainModel) => main.request('/user/deletevoice', {}, noData),

  speakId: (main: MainModel) => main.request('/user/getspeakid', {}, noData),

  trainingTexts: (main: MainModel) => main.request('/user/gettrainingtext', {}, readTrainingTexts),

  /** The text to read for the account "mobile" (sent before anyone is signed in, too). */
  verificationText: (main: MainModel, mobile: string) =>
    main.request('/user/vertextget', { mobile }, readVerificationText),

  /** Creates the voiceprint from the session's five recordings; a refusal shows nothing. */
  trainingCreate: (main: MainModel, session: string) =>
    main.request('/user/trainingcreate', { session_id: session }, noData, quiet),
};
