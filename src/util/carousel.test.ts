/*
 * Checks the stretch table with one screen size per row and a second for the fallback: 360 x 640
 * meets no rule, so 0.3 * 360 = 108.
 */
import { describe, expect, it } from 'vitest';
import { coverflowRow, coverflowStretch } from './carousel';

describe('cover-flow stretch', () => {
  it.each([
    [320, 568, 1, 128],
    [414, 736, 2, 132.48],
    [375, 667, 3, 127.5],
    [360, 700, 4, 86.4],
    [375, 812, 5, 97.5],
    [414, 820, 6, 107.64],
    [414, 896, 7, 62.1],
    [430, 932, 8, 129],
    [360, 640, 8, 108],
  ])('%i x %i falls in row %i: %f px', (width, height, row, stretch) => {
    expect(coverflowRow(width, height)).toBe(row);
    expect(coverflowStretch(width, height)).toBeCloseTo(stretch, 6);
  });
});
