/*
 * Feeds logoSize pairs of width and height and compares the stored size, down to the 1-pixel
 * minimum width.
 */
import { describe, expect, it } from 'vitest';
import { logoSize } from './logo';

describe('logo size', () => {
  it.each([
    [800, 400, 320, 160],
    [100, 50, 100, 50],
    [1, 1000, 1, 160],
    [1000, 1, 1000, 1],
    [3, 320, 2, 160], // 1.5 rounds half up
    [161, 161, 160, 160],
  ])('%i x %i is stored %i x %i', (w, h, ww, hh) => {
    expect(logoSize(w, h)).toEqual({ w: ww, h: hh });
  });
});
