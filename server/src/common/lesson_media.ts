// What a lesson's row says about where its media is, as the client and the video stand-ins
// read it: shared by the business requests, the demo data and the stand-ins.

/** course_kpoint.video_type of a lesson at the outside video service; '' is video on demand (or a PDF). */
export const OUTSIDE = '96ke';
