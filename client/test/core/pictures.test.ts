/*
 * Pins down the sizes `shrinkSize` returns and the alert `readAlert` gives for each failed read.
 */
import { expect, it } from 'vitest';
import { readAlert, shrinkSize } from '../../src/core/pictures.js';

// The longer side is capped at 300 and the other is cut to whole pixels: 1000×333 gives 99.9, so
// 99; 4000×1 gives 0.075, held at 1.
it.each([
  [1200, 800, 300, 200],
  [800, 1200, 200, 300],
  [300, 300, 300, 300],
  [120, 80, 120, 80],
  [1000, 1000, 300, 300],
  [301, 300, 300, 299],
  [1000, 333, 300, 99],
  [4000, 1, 300, 1],
])('a %i×%i picture is sent as %i×%i', (width, height, w, h) => {
  expect(shrinkSize(width, height)).toEqual({ width: w, height: h });
});

it.each([
  ['notfound', 'File Not Found!'],
  ['notreadable', 'File is not readable'],
  ['other', 'An error occurred reading this file.'],
  ['aborted', undefined],
] as const)('a %s read alerts %s', (reason, alert) => {
  expect(readAlert(reason)).toBe(alert);
});
