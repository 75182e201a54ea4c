import { avatarPng } from '../media/avatar.js';
import { certificatePng } from '../media/certificate.js';
import { signaturePng } from '../media/signature.js';
import type { Uploads } from '../media/uploads.js';
import { avatarPath, certificatePath, DEMO_USERS, signaturePath } from './users.js';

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
    if (u.sign) uploads.saveIfMissing(fileName(signaturePath(u)), () => signaturePng(i + 1));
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
}
