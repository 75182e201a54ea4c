import { type MainModel, noData } from '../../core/main_model';
import type { JsonMap } from '../../core/records';
import { readMockRule } from './grading';
import {
  readLastPaper,
  readPaperTypes,
  readRecords,
  readTopic,
  readTopicIds,
  readTrackId,
  type TopicId,
} from './records';

/** What "/exam/createtestpaper" is asked for: a plan's paper (type "0") or subject levels (type "1"). */
export type TestPaperForm =
  | { type: '0'; keyword: string; paperid: string; qst: string }
  | {
      type: '1';
      keyword: string;
      subjectid: string;
      subjectid2: string;
      subjectid3: string;
      subjectid4: string;
    };

/** A plan's papers ("/exam/getpaper"), read as the caller needs them. */
function papersRead<T>(read: (data: unknown) => T) {
  return (main: MainModel, planid: unknown) => main.request('/exam/getpaper', { planid }, read);
}

/** Keeps the message of a refusal off the screen, for the requests the screens answer silently. */
const quiet = { refusal: 'quiet' } as const;

/** The question bank's requests; form fields in the order the server reads them. */
export const questionApi = {
  /** The user's training plans; a refusal is not shown. */
  plans: (main: MainModel) => main.request('/exam/getplans', {}, readRecords, quiet),

  /** The subject classification's entries of all four levels; a refusal is not shown. */
  subjects: (main: MainModel) => main.request('/exam/getfreetype', {}, readRecords, quiet),

  papers: papersRead(readRecords),

  /** The "Id" of the plan's last paper, null when it has none: a plan's own practice and exam. */
  lastPaper: papersRead(readLastPaper),

  paperTypes: (main: MainModel, paperid: unknown) =>
    main.request('/exam/gettopictype', { paperid }, readPaperTypes),

  /** Assembles a practice track; yields its id. */
  createTestPaper: (main: MainModel, form: TestPaperForm) =>
    main.request('/exam/createtestpaper', { ...form }, readTrackId),

  /** The question after ("1") or before ("0") `topicid` in a practice track. */
  trackTopic: (
    main: MainModel,
    form: { id: string; next: '0' | '1'; topicid: string; topictype: string; keyword: string },
  ) => main.request('/exam/gettrackpracticetopic', { ...form }, readTopic),

  submitTrackTopic: (main: MainModel, topicid: unknown, trackid: string, right: boolean) =>
    main.request('/exam/submittrackpracticetopic', { topicid, trackid, result: right ? '1' : '0' }, noData),

  /**
   * Puts a question into the error book: from a practice track (type "0", "id" the track) or
   * from an exam review (type "1", "paperid" the paper). The caller shows the reply's message
   * either way.
   */
  addToErrorBook: (
    main: MainModel,
    form: { id: string; type: '0'; topicid: unknown } | { type: '1'; paperid: string; topicid: unknown },
  ) => main.request('/exam/addtopictoerrorset', { ...form }, noData, quiet),

  /** Opens a mock exam on a paper; yields its score rule, kept as the map the server sent. */
  createExam: (main: MainModel, paperid: unknown) =>
    main.request('/exam/createExam', { type: '0', paperid }, (data): JsonMap => {
      readMockRule(data);
      return data as JsonMap;
    }),

  /** A paper's question by its 0-based position. */
  examTopic: (main: MainModel, paperid: string, index: number) =>
    main.request('/exam/gettopic', { paperid, index }, readTopic),

  /**
   * Hands a mock exam in: the score graded on the device, and the answers by position (null
   * for a question never answered), which the server grades again for its own record. The
   * caller shows the reply's message either way.
   */
  submitScore: (main: MainModel, score: string, paperid: string, answers: readonly (string | undefined)[]) =>
    main.request(
      '/exam/submitscore',
      { score, paperid, answers: JSON.stringify(answers.map((a) => a ?? null)) },
      noData,
      quiet,
    ),

  searchErrorBook: (main: MainModel, keyword: string, type: number, from: number) =>
    main.request('/exam/searchfromerrorbook', { keyword, type, from }, readTopicIds),

  topicWithId: (main: MainModel, id: TopicId) => main.request('/exam/gettopicwithid', { id }, readTopic),

  deleteTopic: (main: MainModel, id: TopicId) => main.request('/exam/deletetopic', { id }, noData),
};
