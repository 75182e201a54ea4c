import type { Db } from './db.js';

export interface UserRow {
  id: number;
  account: string;
  password_hash: string;
  realname: string;
  sex: number | null;
  company_name: string;
  mobile: string;
  avatar: string;
  face_status: string;
  voice_status: string;
  frs_id: string;
  all_score: number;
  all_line: number;
  sign_image: string;
  idcard_state: string;
  idcard_face_data: string;
  is_invigilator: number;
}

export type NewUser = Omit<UserRow, 'id'>;

export interface UserParam {
  paramkey: string;
  paramvalue: string;
}

/** The users table with their params and pictures (certificates and the like); profiles.ts reads those back. */
export function usersData(db: Db) {
  const byAccount = db.prepare('SELECT * FROM users WHERE account = ?');
  const byId = db.prepare('SELECT * FROM users WHERE id = ?');
  const insert = db.prepare(
    `INSERT INTO users (account, password_hash, realname, sex, company_name, mobile, avatar, face_status,
       voice_status, frs_id, all_score, all_line, sign_image, idcard_state, idcard_face_data, is_invigilator)
     VALUES (@account, @password_hash, @realname, @sex, @company_name, @mobile, @avatar, @face_status,
       @voice_status, @frs_id, @all_score, @all_line, @sign_image, @idcard_state, @idcard_face_data, @is_invigilator)`,
  );
  const insertImage = db.prepare('INSERT INTO user_image (user_id, path, sort) VALUES (?, ?, ?)');
  const insertParam = db.prepare('INSERT INTO user_param (user_id, paramkey, paramvalue) VALUES (?, ?, ?)');
  const setParam = db.prepare(
    `INSERT INTO user_param (user_id, paramkey, paramvalue) VALUES (?, ?, ?)
       ON CONFLICT (user_id, paramkey) DO UPDATE SET paramvalue = excluded.paramvalue`,
  );
  const byFrsId = db.prepare("SELECT * FROM users WHERE frs_id = ? AND frs_id <> ''");
  const setFace = db.prepare('UPDATE users SET frs_id = ?, face_status = ? WHERE id = ?');
  const keepFacePicture = db.prepare(
    `INSERT INTO face_picture (user_id, picture, created_at) VALUES (?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET picture = excluded.picture, created_at = excluded.created_at`,
  );
  const facePicture = db.prepare('SELECT picture FROM face_picture WHERE user_id = ?').pluck();
  const setVoiceStatus = db.prepare('UPDATE users SET voice_status = ? WHERE id = ?');
  const setIdcardFaceData = db.prepare('UPDATE users SET idcard_face_data = ? WHERE id = ?');

  return {
    byAccount: (account: string) => byAccount.get(account) as UserRow | undefined,
    byId: (userId: number) => byId.get(userId) as UserRow | undefined,
    /** Returns the new user's id. */
    insert: (user: NewUser): number => Number(insert.run(user).lastInsertRowid),
    addImage(userId: number, path: string, sort: number): void {
      insertImage.run(userId, path, sort);
    },
    addParam(userId: number, key: string, value: string): void {
      insertParam.run(userId, key, value);
    },
    /** Sets a param, adding it when the user has none of that key (an operator's change). */
    setParam(userId: number, key: string, value: string): void {
      setParam.run(userId, key, value);
    },
    /** The user whose face is enrolled under this face-recognition id. */
    byFrsId: (frsId: string) => byFrsId.get(frsId) as UserRow | undefined,
    /** Enrols a face: its id at the face-recognition service, the new status and its picture. */
    setFace(userId: number, frsId: string, faceStatus: string, picture: Buffer, at: number): void {
      db.transaction(() => {
        setFace.run(frsId, faceStatus, userId);
        keepFacePicture.run(userId, picture, at);
      })();
    },
    facePicture: (userId: number) => facePicture.get(userId) as Buffer | undefined,
    setVoiceStatus(userId: number, status: string): void {
      setVoiceStatus.run(status, userId);
    },
    setIdcardFaceData(userId: number, faceData: string): void {
      setIdcardFaceData.run(faceData, userId);
    },
  };
}

export type UsersData = ReturnType<typeof usersData>;
