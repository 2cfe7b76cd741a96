/*
 * Checks the organization editor's form rules without opening the screen. The rules come as an
 * ordered list of checks, each with a flag and a message, and the first one that fails decides
 * what the user is told. The messages follow the session language, so a session must be set before
 * the checks are built.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { firstFailure } from '../../src/core/editor.js';
import { organizationChecks } from '../../src/organizations/organization_edit.js';
import { memorySession } from '../core/memory.js';

const MB = 1024 * 1024;

describe('the organization editor checks', () => {
  beforeEach(() => memorySession({ lang: 'EN' }));

  it.each([
    ['a good form', { name: 'Acme', email: 'a@b.example' }, undefined],
    ['an empty email passes', { name: 'Acme', email: '' }, undefined],
    ['an empty name comes first', { name: '  ', email: 'nope' }, "Name can't be empty"],
    ['an email without @', { name: 'Acme', email: 'nope.example' }, 'Email is invalid'],
    ['a picture of another type', { name: 'Acme', email: '', picture: { type: 'image/webp', size: 10 } }, 'image type should be jpeg, png or gif\nif want to continue without new picture?'],
    ['a picture of no type', { name: 'Acme', email: '', picture: { type: '', size: 10 } }, 'image type should be jpeg, png or gif\nif want to continue without new picture?'],
    ['a picture of exactly 2 MB passes', { name: 'Acme', email: '', picture: { type: 'image/png', size: 2 * MB } }, undefined],
    ['a picture over 2 MB', { name: 'Acme', email: '', picture: { type: 'image/gif', size: 2 * MB + 1 } }, 'image file size should be smaller than 2MB.\nif want to continue without new picture?'],
  ])('%s', (_what, values, message) => {
    // No failing check gives undefined, which is what the passing cases expect. The size limit is
    // inclusive: 2097152 bytes pass and 2097153 fail.
    expect(firstFailure(organizationChecks(values))?.message).toBe(message);
  });

  it('speaks Chinese under CN', () => {
    memorySession({ lang: 'CN' });
    // Each check yields its message if it fails and false otherwise, and the filter drops the
    // false ones. The single entry left shows that the name check passed and the address without @
    // did not.
    expect(organizationChecks({ name: 'Acme', email: 'x' }).map((c) => c.fails && c.message).filter(Boolean)).toEqual(['电邮地址不正确']);
  });
});
