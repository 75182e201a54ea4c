import { agreementsData } from './agreements.js';
import { articlesData } from './articles.js';
import { biometricPassesData } from './biometric_passes.js';
import { coursesData } from './courses.js';
import type { Db } from './db.js';
import { frsData } from './frs.js';
import { messagesData } from './messages.js';
import { metaData } from './meta.js';
import { profilesData } from './profiles.js';
import { sessionsData } from './sessions.js';
import { subjectsData } from './subjects.js';
import { usersData } from './users.js';
import { videosData } from './videos.js';
import { voiceData } from './voice.js';

/**
 * Every table group's statements, prepared once per database. The rest of the server reaches
 * the database only through this.
 */
export function openData(db: Db) {
  return {
    users: usersData(db),
    profiles: profilesData(db),
    sessions: sessionsData(db),
    agreements: agreementsData(db),
    subjects: subjectsData(db),
    messages: messagesData(db),
    biometricPasses: biometricPassesData(db),
    frs: frsData(db),
    voice: voiceData(db),
    meta: metaData(db),
    courses: coursesData(db),
    articles: articlesData(db),
    videos: videosData(db),
    /** Runs fn in one transaction: all of its writes or none. */
    transaction: <T>(fn: () => T): T => db.transaction(fn)(),
  };
}

export type Data = ReturnType<typeof openData>;
