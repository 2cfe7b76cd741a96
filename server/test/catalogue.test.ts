/*
 * Compares the protocol's catalogue with the service's action table and the list of actions not
 * served yet: a catalogue action must be in exactly one of the two. The checks mostly filter for
 * offenders and expect an empty list.
 */
import { describe, expect, it } from 'vitest';
import { catalogue } from '../../protocol/index.js';
import { actionTable } from '../src/actions/index.js';
import { notServedYet } from './not_served_yet.js';

/**
 * Adds titles to the codes, so a failing check names the actions at fault.
 */
const titled = (codes: Iterable<string>) => [...codes].map((code) => `${code} ${catalogue.find((a) => a.code === code)?.title ?? '(not in the catalogue)'}`);

describe('the service and the catalogue', () => {
  const served = new Set(Object.keys(actionTable));
  const waiting = new Set(notServedYet.map((a) => a.code));

  it('handles only actions of the catalogue, each under its own code', () => {
    const known = new Set(catalogue.map((a) => a.code));
    expect(titled([...served].filter((code) => !known.has(code)))).toEqual([]);
    expect(Object.entries(actionTable).filter(([code, entry]) => entry.action.code !== code)).toEqual([]);
  });

  it('serves every action of the catalogue, or lists it as not served yet', () => {
    expect(titled(catalogue.map((a) => a.code).filter((code) => !served.has(code) && !waiting.has(code)))).toEqual([]);
  });

  it('lists no served action as not served yet, and none twice', () => {
    expect(titled([...waiting].filter((code) => served.has(code)))).toEqual([]);
    // A Set drops repeats, so a code listed twice makes `waiting` smaller than the list.
    expect(waiting.size).toBe(notServedYet.length);
  });

  it('declares the fields and reply of every served action', () => {
    expect(titled(catalogue.filter((a) => served.has(a.code) && !a.reply).map((a) => a.code))).toEqual([]);
  });
});
