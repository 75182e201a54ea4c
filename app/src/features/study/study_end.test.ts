import { describe, expect, it } from 'vitest';
import { pdfStudyPoint, videoStudyPoint } from './study_end';

describe('the report of a video check', () => {
  it.each([
    // position ms, length: second, end, breakpoint, isfinish
    [5400, 12, 5, false, 5, '0'],
    [11_000, 12, 11, false, 11, '0'],
    // 0.4 s short of the end: the lesson is finished with its whole length.
    [11_600, 12, 11, true, 12, '1'],
    [11_001, 12, 11, true, 12, '1'],
    [12_000, 12, 12, true, 12, '1'],
    [1_800_000, 1800, 1800, true, 1800, '1'],
    // A video a little longer than the lesson.
    [13_500, 12, 13, true, 12, '1'],
  ])('at %d ms of a %d s lesson', (position, length, second, end, breakpoint, isfinish) => {
    expect(videoStudyPoint(position, length)).toEqual({ second, end, breakpoint, isfinish });
  });
});

describe('the report of a PDF check', () => {
  it.each([
    [7, 20, false, 7, '0'],
    [20, 20, true, 20, '1'],
    [21, 20, true, 20, '1'],
  ])('at second %d of %d', (second, length, end, breakpoint, isfinish) => {
    expect(pdfStudyPoint(second, length)).toEqual({ end, breakpoint, isfinish });
  });
});
