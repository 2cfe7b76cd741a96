/*
 * Runs the real editor on a textarea in the page and checks that content, form field and toolbar
 * fit together. A box is created for a field name within a screen's scope and is then reached by
 * that name through the module's functions. Aborting the scope's controller is how the screen is
 * left, so each test ends with it before removing its form.
 */
import { expect, it } from 'vitest';
import { editbox, editboxIsEmpty, editboxMarkup, preloadeditbox, setEditboxContent } from '../../src/core/editbox.js';
import { createScope } from '../../src/core/runtime.js';

it('a box keeps its form field equal to its content and leaves with its screen', async () => {
  const root = document.createElement('form');
  // Inside a textarea, tags are plain text, so the field starts with the literal markup, which the
  // box then takes over.
  root.innerHTML = '<textarea name="pcontent"><p>first</p></textarea>';
  document.body.append(root);
  const controller = new AbortController();
  const box = await preloadeditbox(createScope('post_edit', root, controller), 'pcontent', 0, 'post', 'post content', 400, 'standard');
  const field = root.querySelector('textarea')!;
  expect([box.markup(), field.hidden, editboxIsEmpty('pcontent')]).toEqual(['<p>first</p>', true, false]);
  setEditboxContent('pcontent', '<h1>second line</h1><ul><li>one</li></ul>');
  // The heading comes back as a paragraph while the list survives, and the hidden field is already
  // up to date without any submit step.
  expect([editboxMarkup('pcontent'), field.value]).toEqual(['<p>second line</p><ul><li>one</li></ul>', '<p>second line</p><ul><li>one</li></ul>']);
  setEditboxContent('pcontent', '');
  box.insertPicture('http://orvana.test/uploads/editor/a.jpg');
  // A picture counts as content, even with no text beside it.
  expect([editboxIsEmpty('pcontent'), field.value]).toEqual([false, '<p><img src="http://orvana.test/uploads/editor/a.jpg"></p>']);
  setEditboxContent('pcontent', '');
  // An emptied box leaves an empty string in the field, not an empty paragraph, so the form does
  // not submit leftover markup.
  expect([editboxIsEmpty('pcontent'), field.value]).toEqual([true, '']);
  controller.abort();
  // Once the screen is gone its box can no longer be found by name, which frees the name for the
  // next screen.
  expect(editbox('pcontent')).toBeUndefined();
  root.remove();
});

it('every control of the fullest toolbar has a name, its drop-down pickers and their choices too', async () => {
  const root = document.createElement('form');
  root.innerHTML = '<textarea name="pcontent"></textarea>';
  document.body.append(root);
  const controller = new AbortController();
  await preloadeditbox(createScope('post_edit', root, controller), 'pcontent', 0, 'post', 'post content', 400, 'full');
  const controls = [...root.querySelectorAll<HTMLElement>('.ql-toolbar button, .ql-toolbar [role="button"]')];
  // Guards the next check: if the selector matched nothing, the list of unnamed controls would be
  // empty and the test would pass without testing anything.
  expect(controls.length).toBeGreaterThan(10);
  // Lists the start of each unnamed control's markup, so a failure shows which one it is.
  expect(controls.filter((c) => !c.getAttribute('aria-label')).map((c) => c.outerHTML.slice(0, 80))).toEqual([]);
  expect(root.querySelector('.ql-align .ql-picker-label')!.getAttribute('aria-label')).toBe('align');
  expect([...root.querySelectorAll('.ql-size .ql-picker-item')].map((i) => i.getAttribute('aria-label'))).toEqual(['size small', 'size normal', 'size large', 'size huge']);
  controller.abort();
  root.remove();
});
