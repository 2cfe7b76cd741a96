import { describe, expect, it } from 'vitest';
import { catalogue } from '../../protocol/index.js';
import { actionTable } from '../src/actions/index.js';

describe('the service and the catalogue', () => {
  it('handles only codes of the catalogue', () => {
    const known = new Set(catalogue.map((a) => a.code));
    expect(Object.keys(actionTable).filter((code) => !known.has(code))).toEqual([]);
  });
});
