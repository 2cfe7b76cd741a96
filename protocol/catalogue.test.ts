/*
 * Checks the gathered catalogue for repeated codes, non-digit codes and blank titles.
 */
import { describe, expect, it } from 'vitest';
import { catalogue } from './index.js';

describe('action catalogue', () => {
  it('names every action by a distinct digit code with a title', () => {
    const codes = catalogue.map((a) => a.code);
    // Keeps second and later occurrences, so a failure prints the repeated codes.
    expect(codes.filter((c, i) => codes.indexOf(c) !== i)).toEqual([]);
    expect(catalogue.filter((a) => !/^\d+$/.test(a.code) || a.title.trim() === '')).toEqual([]);
  });
});
