/*
 * Feeds the text functions fixed inputs and compares the results exactly, with no app or database.
 * Attribute order, quoting and the closing slash of a picture are therefore part of what is
 * checked, and a change in how the cleaner writes its output fails here even if the meaning stays
 * the same.
 */
import { describe, expect, it } from 'vitest';
import { cleanMarkup, escapeText, visibleLength, webAddress } from '../../src/text/markup.js';

/**
 * The origins whose uploads count as our own. The service can be reached by name or by network
 * address, and pictures saved under either must survive.
 */
const own = { origins: ['https://ov.example', 'http://192.168.1.5:3000'] };

describe('cleaning markup', () => {
  // Each row is a case name, the input and the exact result. What is refused goes in different
  // ways: scripts and styles vanish with their text, a link with an unacceptable address becomes a
  // span so its words remain, and a picture disappears altogether.
  it.each([
    ['event attributes go', '<p onclick="steal()">x</p>', '<p>x</p>'],
    ['scripts and their text go', '<script>alert(1)</script>t<style>p{}</style>', 't'],
    ['unknown classes go, editor classes stay', '<p class="ql-align-center evil">x</p>', '<p class="ql-align-center">x</p>'],
    ['only the line height the editor offers stays', '<p style="line-height:2;position:fixed">x</p><p style="line-height:9">y</p>', '<p style="line-height:2">x</p><p>y</p>'],
    ['a colour stays, other styles go', '<span style="color: rgb(1, 2, 3); background:url(x)">c</span>', '<span style="color:rgb(1, 2, 3)">c</span>'],
    ['a web link opens apart, without referrer rights', '<a href="https://e.org/a" target="_top" onmouseover="x">z</a>', '<a href="https://e.org/a" target="_blank" rel="noopener nofollow">z</a>'],
    ['a mail link stays', '<a href="mailto:a@b.org">m</a>', '<a href="mailto:a@b.org" target="_blank" rel="noopener nofollow">m</a>'],
    ['a script link becomes text', '<a href="javascript:alert(1)">y</a>', '<span>y</span>'],
    ['a relative link becomes text', '<a href="/app/?sp=1">y</a>', '<span>y</span>'],
    ['a picture of our uploads stays', '<img src="https://ov.example/uploads/editor/a.jpg" onerror="x()">', '<img src="https://ov.example/uploads/editor/a.jpg" />'],
    ['a picture by our network address stays', '<img src="http://192.168.1.5:3000/uploads/editor/a.jpg">', '<img src="http://192.168.1.5:3000/uploads/editor/a.jpg" />'],
    ['a picture of another site goes', '<img src="https://evil.example/uploads/a.jpg">', ''],
    ['a picture outside uploads goes', '<img src="https://ov.example/app/x.jpg"><img src="/uploads/../data/orvana.sqlite">', ''],
    ['a data picture goes', '<img src="data:image/png;base64,AAAA">', ''],
    ['list items keep their kind', '<ol><li data-list="bullet" class="ql-indent-1" onclick="x">i</li><li data-list="evil">j</li></ol>', '<ol><li data-list="bullet" class="ql-indent-1">i</li><li>j</li></ol>'],
  ])('rich: %s', (_case, html, clean) => {
    expect(cleanMarkup('rich', html, own)).toBe(clean);
  });

  it.each(['comment', 'reply'] as const)('a %s keeps only the small box formats', (kind) => {
    // The strike and superscript tags go but their text stays, which is why "s" and "2" join into
    // "s2". The span loses its class and colour, and the picture goes although it lies under
    // uploads.
    const html = '<p><strong>b</strong><s>s</s><sup>2</sup><span class="ql-size-huge" style="color:#f00">c</span><img src="/uploads/a.jpg"></p>';
    expect(cleanMarkup(kind, html, own)).toBe('<p><strong>b</strong>s2<span>c</span></p>');
  });
});

describe('plain text', () => {
  it('escapes every character markup gives meaning to', () => {
    // Both kinds of quote are escaped too, so the result also fits inside a quoted attribute.
    expect(escapeText(`<b onclick='x'>"Tom" & Jerry</b>`)).toBe('&lt;b onclick=&#39;x&#39;&gt;&quot;Tom&quot; &amp; Jerry&lt;/b&gt;');
  });
});

describe('visible length', () => {
  // The first case counts a, space, &, space, b, the non-breaking space and <, which makes 7. Each
  // emoji takes two UTF-16 units, so a plain string length would give 4 where 2 is expected.
  it.each([
    ['entities count as one character', '<p>a &amp; b&nbsp;&lt;</p>', 7],
    ['an emoji counts as one', '<p>😀👍</p>', 2],
    ['tags and removed parts count nothing', '<p><strong>ab</strong><br><script>xxxx</script><img src="/uploads/a.jpg"></p>', 2],
    ['an empty box is empty', '<p><br></p>', 0],
  ])('%s', (_case, html, length) => {
    expect(visibleLength('rich', html, own)).toBe(length);
  });
});

describe('website addresses', () => {
  // Accepted addresses come back as typed, with no scheme added; null means refused. A host with a
  // port looks like a scheme followed by a colon, yet must be kept, while a real mailto is turned
  // down.
  it.each([
    ['example.org', 'example.org'],
    ['https://example.org/a', 'https://example.org/a'],
    ['example.org:8080/x', 'example.org:8080/x'],
    ['', ''],
    ['javascript:alert(1)', null],
    ['mailto:a@b.org', null],
    ['ftp://example.org', null],
    ['http://', null],
  ])('%j is kept as %j', (web, kept) => {
    expect(webAddress(web)).toBe(kept);
  });
});
