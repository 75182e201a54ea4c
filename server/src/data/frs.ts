import type { Db } from './db.js';

/** An enrolled face or an ID-card portrait at the face-recognition stand-in. */
export interface FaceRecord {
  picture: Buffer;
  /** 128 float32 numbers; null until computed from the picture. */
  descriptor: Buffer | null;
}

export interface EnrolledFace extends FaceRecord {
  userid: string;
  idcard: string;
}

/** The face-recognition stand-in's faces (by its user id) and ID-card face data. */
export function frsData(db: Db) {
  const face = db.prepare('SELECT userid, picture, descriptor, idcard FROM frs_face WHERE userid = ?');
  const insertFace = db.prepare(
    'INSERT INTO frs_face (userid, picture, descriptor, idcard, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const deleteFace = db.prepare('DELETE FROM frs_face WHERE userid = ?');
  const faceDescriptor = db.prepare('UPDATE frs_face SET descriptor = ? WHERE userid = ?');
  const feature = db.prepare('SELECT picture, descriptor FROM frs_feature WHERE facedata = ?');
  const insertFeature = db.prepare(
    'INSERT INTO frs_feature (facedata, picture, descriptor, created_at) VALUES (?, ?, ?, ?)',
  );
  const featureDescriptor = db.prepare('UPDATE frs_feature SET descriptor = ? WHERE facedata = ?');

  return {
    face: (userid: string) => face.get(userid) as EnrolledFace | undefined,
    addFace(
      userid: string,
      picture: Buffer,
      descriptor: Buffer | null,
      idcard: string,
      createdAt: number,
    ): void {
      insertFace.run(userid, picture, descriptor, idcard, createdAt);
    },
    /** Returns whether a face was deleted. */
    deleteFace: (userid: string): boolean => deleteFace.run(userid).changes > 0,
    setFaceDescriptor(userid: string, descriptor: Buffer): void {
      faceDescriptor.run(descriptor, userid);
    },
    feature: (facedata: string) => feature.get(facedata) as FaceRecord | undefined,
    addFeature(facedata: string, picture: Buffer, descriptor: Buffer | null, createdAt: number): void {
      insertFeature.run(facedata, picture, descriptor, createdAt);
    },
    setFeatureDescriptor(facedata: string, descriptor: Buffer): void {
      featureDescriptor.run(descriptor, facedata);
    },
  };
}

export type FrsData = ReturnType<typeof frsData>;
