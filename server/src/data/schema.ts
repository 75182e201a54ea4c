import type { Generated } from 'kysely';

// The tables as the query layer sees them, after the last migration. Times are epoch
// milliseconds (BIGINT on PostgreSQL, read back as numbers); flags are 0/1 integers.

export interface MetaTable {
  key: string;
  value: string;
}

export interface UsersTable {
  id: Generated<number>;
  account: string;
  password_hash: string;
  realname: string;
  /** 0 male, 1 female, null unknown. */
  sex: number | null;
  company_name: string;
  mobile: string;
  avatar: string;
  face_status: string;
  voice_status: string;
  frs_id: string;
  all_score: number;
  all_line: number;
  /** The signature's file in the private area ("private/<name>"); '' when none is on file. */
  sign_image: string;
  idcard_state: string;
  /** Face data taken from the ID card. */
  idcard_face_data: string;
  is_invigilator: number;
}

export interface UserParamTable {
  user_id: number;
  paramkey: string;
  paramvalue: string;
}

export interface UserImageTable {
  id: Generated<number>;
  user_id: number;
  path: string;
  sort: number;
}

export interface SessionTable {
  /** SHA-256 of the token, never the token. */
  token_hash: string;
  user_id: number;
  created_at: number;
  used_at: number | null;
  /** The hashed (account, address) the session was made from; '' for none. */
  sign_in_key: Generated<string>;
}

export interface BiometricPassTable {
  id: Generated<number>;
  user_id: number;
  method: 'face' | 'voice';
  passed_at: number;
  used_at: number | null;
  address: string;
}

export interface AgreementTable {
  id: Generated<number>;
  title: string | null;
  privacy_html: string | null;
  agreement_html: string | null;
  /** Epoch milliseconds; an operator may also have written a text (SQLite). */
  published_at: number | string | null;
}

export interface ConsentTable {
  user_id: number;
  agreement_id: number;
  consented_at: number;
}

export interface SubjectTable {
  id: number;
  parent_id: number;
  type: string;
  name: string;
  sort: number;
}

export interface MessagesTable {
  id: Generated<number>;
  user_id: number;
  kind: 'user' | 'system';
  title: string;
  content: string;
  created_at: number;
  read: number;
}

export interface CourseTable {
  id: number;
  name: string;
  logo: string;
  lecturer: string;
  play_type: string;
  subject_id: number;
  subject1: string;
  added_at: number;
}

export interface CourseKpointTable {
  id: Generated<number>;
  course_id: number;
  type: 1 | 2;
  name: string;
  sort: number;
  seconds: number;
  video_type: string;
  video_ref: string;
}

export interface KpointStudyTable {
  user_id: number;
  kpoint_id: number;
  course_id: number;
  breakpoint: number;
  finish: number;
  study_seconds: number;
  updated_at: number;
  progress_base: number | null;
  progress_at: number | null;
  /** How far into the lesson the user's credited study reached (its study time counts ground beyond it only). */
  reached: Generated<number>;
}

/** Up to when a user's credited study time has used the clock, over all their lessons. */
export interface StudyClockTable {
  user_id: number;
  credited_until: number;
}

export interface StudyReportTable {
  id: Generated<number>;
  user_id: number;
  kpoint_id: number;
  course_id: number;
  breakpoint: number;
  finish: number;
  validatemode: string;
  /** The check's picture in the private file store; null when the report carried none. */
  picture_path: string | null;
  study_seconds: number;
  digest: string;
  reported_at: number;
}

export interface VodVideoTable {
  vid: string;
  title: string;
  subtitle: string;
  seconds: number;
}

export interface OutsideVideoTable {
  video_id: string;
  vid: string;
  title: string;
  subtitle: string;
  seconds: number;
}

export interface ArticleTable {
  id: Generated<number>;
  subject_id: number | null;
  title: string;
  content: string;
  created_at: number;
  updated_at: number;
}

export interface BannerTable {
  id: Generated<number>;
  image_url: string;
  sort: number;
}

export interface FacePictureTable {
  user_id: number;
  /** The enrolled face's picture in the private file store. */
  picture_path: string;
  created_at: number;
}

export interface FrsFaceTable {
  userid: string;
  picture_path: string;
  descriptor: Buffer | null;
  idcard: string;
  created_at: number;
}

export interface FrsFeatureTable {
  facedata: string;
  picture_path: string;
  descriptor: Buffer | null;
  created_at: number;
}

export interface IdCardTable {
  user_id: number;
  /** The identity number as verified, one account per number. */
  id_num: string;
  /** The card's picture in the private file store. */
  picture_path: string;
  /** The face data the face-recognition service made of the card's portrait. */
  face_data: string;
  verified_at: number;
}

export interface VoiceSessionTable {
  id: string;
  user_id: number;
  kind: 'training' | 'verify';
  /** JSON list of the texts to read. */
  texts: string;
  created_at: number;
  used_at: number | null;
}

export interface VoiceUploadTable {
  session_id: string;
  voice_index: number;
  accepted_at: number;
}

export interface SignInAttemptTable {
  id: Generated<number>;
  /** Hashes of the account and address together, the account alone, the address alone ('' for none). */
  pair_key: string;
  account_key: string;
  address_key: string;
  at: number;
  /** 'checking' while the proof is checked, then 'failed' (a success removes its row). */
  state: 'checking' | 'failed';
  /** 1 once a limit the row counts for is reached: evicted only after every unprotected row. */
  protected: Generated<number>;
  /** When the attempt may be checked (after its wait). */
  check_at: number;
}

export interface TrainingPlanTable {
  id: Generated<number>;
  name: string;
  /** Study the plan requires of its required, public and professional courses, in seconds. */
  must_seconds: number;
  pub_seconds: number;
  pro_seconds: number;
  /** Ids of up to four subjects of the plan ('' for none). */
  subject_id: string;
  subject_id2: string;
  subject_id3: string;
  subject_id4: string;
  sort: number;
}

export interface PlanCourseTable {
  plan_id: number;
  course_id: number;
  /** 1 required, 2 public, 3 professional. */
  category: 1 | 2 | 3;
  sort: number;
}

export interface PlanMemberTable {
  plan_id: number;
  user_id: number;
}

export interface ExamEventTable {
  id: Generated<number>;
  plan_id: number;
  subject_id: number;
  name: string;
  /** The initial-review department; null when none. */
  review_group: string | null;
  address: string;
  /** "2026-06-01": the date on the tickets. */
  report_date: string;
  start_at: number;
  end_at: number;
  /** '1': check-in only on the day of the start. */
  exam_status: '0' | '1';
  /** The institution that holds the exam ('' when not named). */
  organizer: string;
}

export interface ExamInvigilatorTable {
  event_id: number;
  user_id: number;
}

export interface ExamCandidateTable {
  event_id: number;
  user_id: number;
  /** When an invigilator checked the candidate in at the venue; null until then. */
  checked_at: number | null;
  checked_by: number | null;
  /** The key of the drawn admission ticket ("uploads/<name>"); null until first asked for. */
  ticket_file: string | null;
}

export interface QuestionSubjectTable {
  id: number;
  kind: 'subject_id' | 'subject_id2' | 'subject_id3' | 'subject_id4';
  name: string;
  sort: number;
}

export interface QuestionTable {
  id: number;
  /** 1 single choice, 2 multiple choice, 3 true/false. */
  type: number;
  content: string;
  /** JSON list of the options: {"order": "A", "content": "…"}. */
  options: string;
  /** The right answer as an answer text: a letter, or letters joined with ",". */
  answer: string;
  analysis: string;
  /** Its entry of each subject level. */
  subject1: number;
  subject2: number;
  subject3: number;
  subject4: number;
}

export interface ExamPaperTable {
  id: number;
  plan_id: number;
  name: string;
  sort: number;
  /** JSON list of the score rule's entries: {"Type", "Score", "Num"}. */
  score_rule: string;
}

export interface PaperQuestionTable {
  paper_id: number;
  /** 0-based position in the paper. */
  position: number;
  question_id: number;
}

export interface PracticeTrackTable {
  id: Generated<number>;
  user_id: number;
  /** 1 when made of a plan's paper ("任务学习"), 0 otherwise ("自由学习"). */
  origin: number;
  /** JSON list of the track's question ids, in order. */
  question_ids: string;
  created_at: number;
}

export interface TrackAnswerTable {
  track_id: number;
  question_id: number;
  result: number;
  answered_at: number;
}

export interface ErrorBookTable {
  user_id: number;
  question_id: number;
  /** 0 "自由学习", 1 "任务学习". */
  origin: number;
  added_at: number;
}

export interface MockExamTable {
  id: Generated<number>;
  user_id: number;
  paper_id: number;
  state: 'open' | 'handed_in';
  started_at: number;
  handed_in_at: number | null;
  /** The score the client sent, as it sent it. */
  claimed_score: string | null;
  /** The score the server graded from the answers. */
  score: number | null;
  /** JSON list of the answers by position (null for none). */
  answers: string | null;
}

export interface Schema {
  meta: MetaTable;
  users: UsersTable;
  user_param: UserParamTable;
  user_image: UserImageTable;
  session: SessionTable;
  biometric_pass: BiometricPassTable;
  agreement: AgreementTable;
  consent: ConsentTable;
  subject: SubjectTable;
  messages: MessagesTable;
  course: CourseTable;
  course_kpoint: CourseKpointTable;
  kpoint_study: KpointStudyTable;
  study_clock: StudyClockTable;
  study_report: StudyReportTable;
  vod_video: VodVideoTable;
  outside_video: OutsideVideoTable;
  article: ArticleTable;
  banner: BannerTable;
  face_picture: FacePictureTable;
  frs_face: FrsFaceTable;
  frs_feature: FrsFeatureTable;
  id_card: IdCardTable;
  voice_session: VoiceSessionTable;
  voice_upload: VoiceUploadTable;
  sign_in_attempt: SignInAttemptTable;
  /** Failures that cost the server nothing to check: kept apart, so a flood of them evicts none of the others. */
  cheap_sign_in_attempt: SignInAttemptTable;
  training_plan: TrainingPlanTable;
  plan_course: PlanCourseTable;
  plan_member: PlanMemberTable;
  exam_event: ExamEventTable;
  exam_invigilator: ExamInvigilatorTable;
  exam_candidate: ExamCandidateTable;
  question_subject: QuestionSubjectTable;
  question: QuestionTable;
  exam_paper: ExamPaperTable;
  paper_question: PaperQuestionTable;
  practice_track: PracticeTrackTable;
  track_answer: TrackAnswerTable;
  error_book: ErrorBookTable;
  mock_exam: MockExamTable;
}
