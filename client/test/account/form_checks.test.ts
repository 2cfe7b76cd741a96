/*
 * Checks four form validators that return null for an acceptable form, or an object with the
 * message to show and, except for differing passwords, the name of the field at fault. The tables
 * pass plain values straight to the functions, so no page, session or request takes part. Exact
 * comparison pins the message wording as well as the verdict.
 */
import { describe, expect, it } from 'vitest';
import { feedbackCheck, invitationCheck, passwordCheck, profileCheck } from '../../src/account/form_checks.js';

describe('account form checks', () => {
  it('profile: an empty or blank name is refused in the screen language', () => {
    expect([profileCheck('', 'EN'), profileCheck('   ', 'CN'), profileCheck(' Ada ', 'EN')]).toEqual([
      { message: 'name can not be empty.', field: 'fvname' },
      { message: '名字不可以为空', field: 'fvname' },
      null,
    ]);
  });

  // A short confirmation gets the length message for confirmpassword although it also differs from
  // the password, so the length checks come before the comparison. Two long enough but different
  // values give a result without a field.
  it.each([
    ['a 5-character password', 'abcde', 'abcde', 'EN', { message: 'Password should not be empty\nlength be between 6-45', field: 'password' }],
    ['a 45-character password', 'x'.repeat(45), 'x'.repeat(45), 'EN', { message: 'Password should not be empty\nlength be between 6-45', field: 'password' }],
    ['a short confirmation', 'abcdef', 'abc', 'CN', { message: '密码不可以为空\n密码长度应该是 6-45', field: 'confirmpassword' }],
    ['a differing confirmation', 'abcdef', 'abcdeg', 'EN', { message: 'Confirmed Password is different from Password.' }],
    ['6 characters', 'abcdef', 'abcdef', 'EN', null],
    ['44 characters', 'x'.repeat(44), 'x'.repeat(44), 'EN', null],
  ] as const)('password: %s', (_case, password, confirm, lang, expected) => {
    expect(passwordCheck(password, confirm, lang)).toEqual(expected);
  });

  // Each refused row spoils one field and keeps the other three valid, so the message can be
  // traced to that field. Two comma-separated addresses count as one invalid receiver.
  it.each([
    ['an empty sender', { sender: ' ', receiver: 'a@example.com', subject: 's', msg: 'm' }, { message: "sender shouldn't be empty!", field: 'sender' }],
    ['two addresses', { sender: 'A', receiver: 'a@example.com, b@example.com', subject: 's', msg: 'm' }, { message: "invalid receiver's email address!", field: 'receiver' }],
    ['a blank subject', { sender: 'A', receiver: 'a@example.com', subject: '  ', msg: 'm' }, { message: "subject shouldn't be empty!", field: 'subject' }],
    ['a message of spaces', { sender: 'A', receiver: 'a@example.com', subject: 's', msg: '   ' }, { message: "message shouldn't be empty!", field: 'msg' }],
    ['a good form', { sender: 'A', receiver: 'a@example.com', subject: 's', msg: 'm' }, null],
  ])('invitation: %s', (_case, form, expected) => {
    expect(invitationCheck(form)).toEqual(expected);
  });

  it('feedback: a message of spaces only is refused', () => {
    expect([feedbackCheck(' \n '), feedbackCheck('hi')]).toEqual([{ message: "message shouldn't be empty!", field: 'msg' }, null]);
  });
});
