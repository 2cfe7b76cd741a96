/*
 * Covers the project management rules that work on plain values: form checks, cooperation boxes,
 * the list reply, and the site-visit export with its head count. Form values pass through a list
 * of checks, of which the first failure gives the message. Registrations pass through exportRow
 * and cellText into one HTML document, which is parsed again here to see what a reader of the file
 * would get. The form tests need a session language, since the messages depend on it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { firstFailure } from '../../src/core/editor.js';
import { readListReply } from '../../src/projects/my_project_list.js';
import { cooperationFields, projectChecks } from '../../src/projects/project_edit.js';
import { totalPersons } from '../../src/projects/project_sitevisit.js';
import { progressChecks } from '../../src/projects/project_timetable_edit.js';
import { EXPORT_HEADERS, cellText, exportDocument, exportRow } from '../../src/projects/sitevisit_export.js';
import { memorySession } from '../core/memory.js';

const good = { organization: '7', title: 'Harbour', content: '<p>Turbines</p>', audience: 'N' };

describe('the project editor', () => {
  beforeEach(() => memorySession({ lang: 'EN' }));

  it.each([
    ['a good form', {}, undefined],
    ['the placeholder organization "0" passes (the service answers for it)', { organization: '0' }, undefined],
    ['no organization comes first', { organization: ' ', title: '' }, 'Please select an organization first'],
    ['a blank title', { title: '   ' }, "Name can't be empty"],
    ['an introduction of markup only', { content: '<p><br></p><p>&nbsp;</p>' }, "Project Content can't be empty"],
    ['no audience', { audience: '' }, 'Please select project view by'],
  ])('%s', (_what, values, message) => {
    // Row values replace fields of the good form. A blank organization is reported before an empty
    // title, and content holding nothing but tags, breaks or non-breaking spaces counts as empty.
    expect(firstFailure(projectChecks({ ...good, ...values }))?.message).toBe(message);
  });

  it('speaks Chinese under CN', () => {
    memorySession({ lang: 'CN' });
    expect(firstFailure(projectChecks({ ...good, audience: '' }))?.message).toBe('请选择项目浏览的开放对象');
  });

  it.each([
    ['none ticked', [], '', { pcoop: '', pcoopother: '' }],
    ['letters in their fixed order', ['Z', 'C', 'A'], 'land', { pcoop: 'ACZ', pcoopother: 'land' }],
    ['Z unticked keeps and sends its text', ['B'], 'land', { pcoop: 'B', pcoopother: 'land' }],
  ])('cooperation boxes: %s', (_what, ticked, other, sent) => {
    // The set is filled in ticking order, but the letters go out in a fixed one: Z, C, A becomes
    // ACZ. The free text is sent whether or not Z is ticked.
    expect(cooperationFields(new Set(ticked), other)).toEqual(sent);
  });
});

describe('the timetable item editor', () => {
  beforeEach(() => memorySession({ lang: 'EN' }));

  it.each([
    ['a good item', { content: '<p>Survey</p>', status: 'A' }, undefined],
    ['markup only', { content: '<ul><li></li></ul>', status: 'A' }, "Progress Content can't be empty"],
    ['no status', { content: '<p>Survey</p>', status: '' }, 'Please set progress status'],
  ])('%s', (_what, values, message) => {
    expect(firstFailure(progressChecks(values))?.message).toBe(message);
  });
});

describe('my projects', () => {
  it.each([
    ['an empty object: nothing found', {}, { kind: 'none' }],
    ['an empty text: no organization', { project: '' }, { kind: 'no-organization' }],
    ['an empty array: no organization', { project: [] }, { kind: 'no-organization' }],
    ['a page', { project: [{ id: '1' }], now: 10, end: 11 }, { kind: 'page', entries: [{ id: '1' }], now: 10, end: 11 }],
  ])('%s', (_what, reply, read) => {
    // A reply without a project field means nothing was found, while an empty project, as text or
    // as an array, means the user has no organization. Testing for emptiness alone would merge the
    // two.
    expect(readListReply(reply)).toEqual(read);
  });
});

describe('the site-visit export', () => {
  // Between them the two registrations hold markup, quotes, a line break and text starting with =,
  // @, +, - or a tab, so one export exercises both the escaping and the formula prefix.
  const hostile = [
    { name: '<img src=x onerror=alert(1)>', phone: '=HYPERLINK("http://evil.example","x")', email: '@SUM(A1)', organization: '+1 555', personno: 2, remarks: '-2+3\r\nsecond line' },
    { name: 'Ann & "Bob"', phone: '\t0123', email: 'ann@example.test', organization: "O'Neil Ltd", personno: 3, remarks: '<b>bold</b>' },
  ];

  it.each([
    ['plain text', 'Ann', 'Ann'],
    ['markup', '<b>x</b>', '&lt;b&gt;x&lt;/b&gt;'],
    ['a formula', '=1+1', "&#39;=1+1"],
    ['a plus', '+86 10', "&#39;+86 10"],
    ['a minus', '-3', "&#39;-3"],
    ['an at sign', '@cmd', "&#39;@cmd"],
    ['a tab', '\tx', "&#39;\tx"],
    ['a carriage return', '\rx', "&#39;<br style=\"mso-data-placement:same-cell\" />x"],
    ['quotes and ampersands', `"a" & 'b'`, '&quot;a&quot; &amp; &#39;b&#39;'],
    ['an inner formula sign is left alone', 'a=b', 'a=b'],
  ])('a cell of %s', (_what, value, cell) => {
    // A value starting with a formula sign, a tab or a carriage return gets an apostrophe in
    // front, and escaping then turns that into an entity: =1+1 becomes &#39;=1+1. A sign further
    // in, as in a=b, adds nothing.
    expect(cellText(value)).toBe(cell);
  });

  it('makes a header row and one text row per registration, with nothing of the names live', () => {
    const doc = exportDocument(hostile.map(exportRow), EXPORT_HEADERS.EN);
    const parsed = new DOMParser().parseFromString(doc, 'text/html');
    expect(parsed.querySelector('table')?.getAttribute('border')).toBe('1px');
    expect([...parsed.querySelectorAll('thead th b')].map((b) => b.textContent)).toEqual(['Name', 'Phone', 'Email', 'Organization', 'Person', 'Remarks']);
    const rows = [...parsed.querySelectorAll('tbody tr')].map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent));
    // Parsing undoes the entities, so the cells must read as typed apart from the added
    // apostrophe. The line break in the remarks has become an element, which has no text, so the
    // two lines run together.
    expect(rows).toEqual([
      ['<img src=x onerror=alert(1)>', `'=HYPERLINK("http://evil.example","x")`, "'@SUM(A1)", "'+1 555", '2', "'-2+3second line"],
      ['Ann & "Bob"', "'\t0123", 'ann@example.test', "O'Neil Ltd", '3', '<b>bold</b>'],
    ]);
    // Markup typed into a field must stay text. The search is limited to the table body because
    // the header cells use b elements of their own.
    expect(parsed.querySelectorAll('tbody img, tbody b')).toHaveLength(0);
    // This number format marks a cell as text in Excel, which keeps values such as 0123 from being
    // turned into numbers.
    expect([...parsed.querySelectorAll('tbody td')].every((td) => td.getAttribute('style')?.includes("mso-number-format:'\\@'"))).toBe(true);
    expect(doc).toContain('xmlns:x="urn:schemas-microsoft-com:office:excel"');
    expect(doc).toContain('<x:Name>Error Messages</x:Name>');
  });

  it('adds up the persons as whole numbers', () => {
    expect(totalPersons([{ personno: 2 }, { personno: 3 }])).toBe(5);
    // A count that arrives as text is added as a number, and a missing one counts as zero, giving
    // 4 rather than a joined string.
    expect(totalPersons([{ personno: '4' as unknown as number }, {}])).toBe(4);
  });
});
