/*
 * Draws the pictures that seeded rows refer to by path: avatars, certificates, course covers and
 * banners. Names come from the same path helpers the seeds use, so file and row agree. Each
 * drawing is handed over as a function, to be called by the upload store for a missing file.
 */
import { avatarPng } from '../media/avatar.js';
import { bannerJpeg } from '../media/banner.js';
import { certificatePng } from '../media/certificate.js';
import { courseCoverWebp } from '../media/course_cover.js';
import type { Uploads } from '../media/uploads.js';
import { BANNERS } from './articles.js';
import { coverPath, DEMO_COURSES, topOf } from './courses.js';
import { MICRO_COURSES, MICRO_SUBJECTS } from './lesson_media.js';
import { SUBJECTS } from './subjects.js';
import { avatarPath, certificatePath, DEMO_USERS } from './users.js';

/** Cover colours per first-level category. */
const COVER_COLOURS: Readonly<Record<number, readonly [string, string]>> = {
  1: ['#d84315', '#ff8a50'],
  2: ['#1565c0', '#42a5f5'],
  3: ['#2e7d32', '#66bb6a'],
  4: ['#6a1b9a', '#ab47bc'],
  5: ['#00838f', '#4dd0e1'],
};

const ISSUER = '启明能源集团培训中心';

/** The file name of an "/uploads/..." address. */
const fileName = (urlPath: string): string => urlPath.slice('/uploads/'.length);

/**
 * The demo pictures the seeded rows point at. Files, not rows: written when missing (a new
 * data folder, or one emptied by hand), never overwritten.
 */
export function writeDemoPictures(uploads: Uploads): void {
  DEMO_USERS.forEach((u, i) => {
    uploads.saveIfMissing(fileName(avatarPath(u)), () => avatarPng(u.colour));
    // Certificates are numbered from 1 within a user. For the first user's second one, i = 0 and c
    // = 1 give the number QM-2025-0012 and month 3 + 4 = 7; a third gives month 11, the last that
    // fits in a year.
    u.certificates.forEach((course, c) => {
      uploads.saveIfMissing(fileName(certificatePath(u, c + 1)), () =>
        certificatePng({
          holder: u.realname,
          course,
          number: `QM-2025-${String(i + 1).padStart(3, '0')}${c + 1}`,
          issuer: ISSUER,
          issued: `2025年${3 + c * 4}月18日`,
          accent: c % 2 ? '#285ab4' : '#c82828',
        }),
      );
    });
  });
  for (const c of [...DEMO_COURSES, ...MICRO_COURSES]) {
    const top = topOf(c.subject);
    // Grey covers a category that has no colours of its own.
    const [from, to] = COVER_COLOURS[top] ?? ['#455a64', '#90a4ae'];
    // SUBJECTS is read by position, so its order must follow the category ids: subject 22 gives
    // top 2 and entry 1. The micro category takes its name from its own constant.
    const category =
      top === MICRO_SUBJECTS.top.id ? MICRO_SUBJECTS.top.name : (SUBJECTS[top - 1]?.name ?? '');
    uploads.saveIfMissing(fileName(coverPath(c)), () =>
      courseCoverWebp({ name: c.name, lecturer: c.lecturer, category, type: c.type, from, to }),
    );
  }
  // A banner's file is already a bare name, so no prefix is cut off.
  for (const b of BANNERS) uploads.saveIfMissing(b.file, () => bannerJpeg(b));
}
