/*
 * Checks two pure helpers for pictures: the size that fits a box, and the file name sent with an
 * upload.
 */
import { describe, expect, it } from 'vitest';
import { uploadName } from '../../src/core/media.js';
import { fitInside } from '../../src/platform/camera.js';

const BOX = { width: 500, height: 500 };

describe('avatar pictures', () => {
  it.each([
    [4000, 3000, 500, 375],
    [3000, 4000, 375, 500],
    [500, 500, 500, 500],
    [320, 200, 320, 200],
    [10000, 1, 500, 1],
  ])('%i × %i fits as %i × %i, never enlarged', (width, height, w, h) => {
    // Both sides shrink by one factor: 4000 × 3000 is scaled by 0.125 to 500 × 375. For 10000 × 1
    // the height would be 0.05, so it is held at 1.
    expect(fitInside(width, height, BOX)).toEqual({ width: w, height: h });
  });

  it.each([
    ['blob:http://localhost:8080/3f1c-77', '3f1c-77'],
    ['file:///data/pictures/IMG_1.jpg?x=1/2', '2'],
    ['IMG_2.jpg', 'IMG_2.jpg'],
  ])('the file name sent for %s is %s', (location, name) => {
    // The name is whatever follows the last slash, even one inside a query, so ?x=1/2 gives 2.
    expect(uploadName(location)).toBe(name);
  });
});
