import type { FileStore } from '../files/store.js';
import { agreementsData } from './agreements.js';
import { articlesData } from './articles.js';
import { biometricPassesData } from './biometric_passes.js';
import { coursesData } from './courses.js';
import type { Db, Engine } from './engine.js';
import { frsData } from './frs.js';
import { idCardsData } from './id_cards.js';
import { messagesData } from './messages.js';
import { metaData } from './meta.js';
import { profilesData } from './profiles.js';
import { questionBankData } from './question_bank.js';
import type { RecentReads } from './recent_reads.js';
import { sessionsData } from './sessions.js';
import { signInAttemptsData } from './sign_in_attempts.js';
import { subjectsData } from './subjects.js';
import { tasksData } from './tasks.js';
import { inTransaction } from './tx.js';
import { usersData } from './users.js';
import { videosData } from './videos.js';
import { voiceData } from './voice.js';

function tables(db: Db, engine: Engine, files: FileStore, recent?: RecentReads) {
  return {
    engine,
    users: usersData(db, files, engine),
    profiles: profilesData(db, recent),
    sessions: sessionsData(db, recent),
    agreements: agreementsData(db),
    subjects: subjectsData(db, recent),
    messages: messagesData(db),
    biometricPasses: biometricPassesData(db),
    signInAttempts: signInAttemptsData(db, engine),
    cheapSignInAttempts: signInAttemptsData(db, engine, 'cheap_sign_in_attempt'),
    frs: frsData(db, files),
    idCards: idCardsData(db, files),
    voice: voiceData(db),
    meta: metaData(db),
    courses: coursesData(db, engine, files),
    articles: articlesData(db),
    videos: videosData(db),
    tasks: tasksData(db),
    questionBank: questionBankData(db),
  };
}

/**
 * Every table group's queries over one database (or one transaction of it). The rest of the
 * server reaches the database only through this; pictures the rows name live in the file store.
 */
export type Data = ReturnType<typeof tables> & {
  /**
   * Runs fn in one transaction: all of its writes or none. fn must use the Data it is
   * handed, never this one (on SQLite that would wait for the transaction itself).
   */
  transaction<T>(fn: (tx: Data) => Promise<T>): Promise<T>;
};

/**
 * `recent` keeps the reads of the signed-in requests for a second (recent_reads.ts); it must
 * be the one whose plugin `db` carries. A transaction's Data reads afresh.
 */
export function openData(db: Db, engine: Engine, files: FileStore, recent?: RecentReads): Data {
  const data: Data = {
    ...tables(db, engine, files, recent),
    transaction: (fn) => inTransaction(db, (trx) => fn(trx === db ? data : openData(trx, engine, files))),
  };
  return data;
}
