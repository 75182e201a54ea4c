import type { Db } from './engine.js';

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

const OUTSIDE_COLUMNS = ['video_id', 'vid', 'title', 'subtitle', 'seconds'] as const;

/** The two video stand-ins' libraries. */
export function videosData(db: Db) {
  return {
    vod: (vid: string): Promise<VideoRow | undefined> =>
      db
        .selectFrom('vod_video')
        .select(['vid', 'title', 'subtitle', 'seconds'])
        .where('vid', '=', vid)
        .executeTakeFirst(),
    async addVod(video: VideoRow): Promise<void> {
      await db.insertInto('vod_video').values(video).execute();
    },
    outsideById: (videoId: string): Promise<OutsideVideoRow | undefined> =>
      db
        .selectFrom('outside_video')
        .select(OUTSIDE_COLUMNS)
        .where('video_id', '=', videoId)
        .executeTakeFirst(),
    outsideByVid: (vid: string): Promise<OutsideVideoRow | undefined> =>
      db.selectFrom('outside_video').select(OUTSIDE_COLUMNS).where('vid', '=', vid).executeTakeFirst(),
    async addOutside(video: OutsideVideoRow): Promise<void> {
      await db.insertInto('outside_video').values(video).execute();
    },
  };
}

export type VideosData = ReturnType<typeof videosData>;
