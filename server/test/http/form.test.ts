/*
 * Parses one form body and checks that its fields behave as plain data, whatever their names.
 */
import { describe, expect, it } from 'vitest';
import { parseForm } from '../../src/http/form.js';

describe('form fields', () => {
  it('reads a field that was not sent as "", and names like __proto__ as plain fields', () => {
    const fields = parseForm('lang=EN&__proto__=x&constructor=y&empty=');
    // toString was not sent, so it must read as "" and not as the function that ordinary objects
    // inherit.
    expect([fields.lang, fields.empty, fields.missing, fields.toString, fields.__proto__, fields.constructor]).toEqual(['EN', '', '', '', 'x', 'y']);
    expect(Object.keys(fields)).toEqual(['lang', '__proto__', 'constructor', 'empty']);
    expect(JSON.stringify({ ...fields })).toBe('{"lang":"EN","__proto__":"x","constructor":"y","empty":""}');
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });
});
