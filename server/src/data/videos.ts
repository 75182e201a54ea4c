import type { Db } from './db.js';

/** A video of the video-on-demand or the outside video stand-in: what it shows, how long. */
export interface VideoRow {
  vid: string;
  title: string;
  subtitle: string;
  seconds: number;
}

export interface OutsideVideoRow extends VideoRow {
  /** The id the lessons name; the service looks its own id up from it. */
  video_id: string;
}

/** The two video stand-ins' libraries. */
export function videosData(db: Db) {
  const vod = db.prepare('SELECT vid, title, subtitle, seconds FROM vod_video WHERE vid = ?');
  const insertVod = db.prepare(
    'INSERT INTO vod_video (vid, title, subtitle, seconds) VALUES (@vid, @title, @subtitle, @seconds)',
  );
  const outsideById = db.prepare(
    'SELECT video_id, vid, title, subtitle, seconds FROM outside_video WHERE video_id = ?',
  );
  const outsideByVid = db.prepare(
    'SELECT video_id, vid, title, subtitle, seconds FROM outside_video WHERE vid = ?',
  );
  const insertOutside = db.prepare(
    `INSERT INTO outside_video (video_id, vid, title, subtitle, seconds)
     VALUES (@video_id, @vid, @title, @subtitle, @seconds)`,
  );

  return {
    vod: (vid: string) => vod.get(vid) as VideoRow | undefined,
    addVod(video: VideoRow): void {
      insertVod.run(video);
    },
    outsideById: (videoId: string) => outsideById.get(videoId) as OutsideVideoRow | undefined,
    outsideByVid: (vid: string) => outsideByVid.get(vid) as OutsideVideoRow | undefined,
    addOutside(video: OutsideVideoRow): void {
      insertOutside.run(video);
    },
  };
}

export type VideosData = ReturnType<typeof videosData>;
