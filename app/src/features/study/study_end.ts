// The end of a lesson and what the report at a check says.

export interface StudyReportPoint {
  breakpoint: number;
  /** "1" when the report finishes the lesson. */
  isfinish: '0' | '1';
}

/**
 * Video: the study second is the player's whole seconds; the lesson ends at its length or
 * when less than a full second of it remains, and that report says the whole length.
 */
export function videoStudyPoint(
  positionMs: number,
  length: number,
): StudyReportPoint & { second: number; end: boolean } {
  const second = Math.trunc(positionMs / 1000);
  const lastSecond = length * 1000 - positionMs <= 999;
  return {
    second,
    end: second >= length || lastSecond,
    ...(lastSecond ? { breakpoint: length, isfinish: '1' } : { breakpoint: second, isfinish: '0' }),
  };
}

/** PDF: the study second counts the seconds on the screen; it ends at the lesson's length. */
export function pdfStudyPoint(second: number, length: number): StudyReportPoint & { end: boolean } {
  const end = second >= length;
  return end ? { end, breakpoint: length, isfinish: '1' } : { end, breakpoint: second, isfinish: '0' };
}
