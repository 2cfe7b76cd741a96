import sanitizeHtml, { type IOptions } from 'sanitize-html';

/**
 * Markup the service stores and sends back, cleaned by what kind of text it is. Each kind keeps
 * only what its editor box can produce: no scripts, no event attributes, no styles but the ones
 * the editor sets, pictures only from this service's uploads, links only to web or mail addresses.
 */
export type MarkupKind = 'comment' | 'reply' | 'rich' | 'plain';

export interface MarkupOptions {
  /**
   * The origins this service is reached by ("https://example.org"): a picture is kept only when
   * it is a file under `/uploads/` of one of them (or a path on the service itself).
   */
  origins: readonly string[];
}

const INLINE = ['strong', 'b', 'em', 'i', 'u', 'br', 'span', 'a'];
const BLOCK = ['p', 'ol', 'ul', 'li'];
const ALIGN = /^ql-align-(center|right|justify)$/;
const INDENT = /^ql-indent-[1-8]$/;

/** The small box of comments and replies: bold, italic, underline, lists, alignment (and links). */
const SIMPLE = {
  tags: [...INLINE, ...BLOCK],
  classes: { p: [ALIGN], li: [ALIGN, INDENT], span: ['ql-ui'] },
  styles: {},
};

/** The full editor: adds fonts, sizes, strike, scripts, colour, line height and pictures. */
const RICH = {
  tags: [...INLINE, ...BLOCK, 's', 'sub', 'sup', 'img'],
  classes: {
    p: [ALIGN],
    li: [ALIGN, INDENT],
    span: ['ql-ui', /^ql-font-(serif|monospace)$/, /^ql-size-(small|large|huge)$/],
  },
  styles: {
    // The colour picker writes hex or rgb(); the line-height box one of its four values.
    span: { color: [/^#[0-9a-f]{3,6}$/i, /^rgb\(\s*\d{1,3}\s*,\s*\d{1,3}\s*,\s*\d{1,3}\s*\)$/] },
    p: { 'line-height': [/^(1|1\.5|2|3)$/] },
    li: { 'line-height': [/^(1|1\.5|2|3)$/] },
  },
};

/** Plain text keeps no markup at all: every tag goes, the text stays (escaped). */
const PLAIN = { tags: [] as string[], classes: {}, styles: {} };

const ALLOW = { comment: SIMPLE, reply: SIMPLE, rich: RICH, plain: PLAIN } as const;

const LINK = /^(https?:\/\/|mailto:)/i;

/** A picture address of this service's uploads, normalised; null for anything else. */
function ownUpload(src: string, origins: readonly string[]): string | null {
  let url: URL;
  try {
    url = new URL(src, 'http://service.invalid');
  } catch {
    return null;
  }
  if (!url.pathname.startsWith('/uploads/') || url.search || url.hash) return null;
  if (url.origin === 'http://service.invalid') return src.startsWith('/') ? url.pathname : null;
  return origins.includes(url.origin) ? url.href : null;
}

function optionsFor(kind: MarkupKind, { origins }: MarkupOptions): IOptions {
  const allow = ALLOW[kind];
  const styled = (tag: string) => (tag in allow.styles ? ['style'] : []);
  return {
    allowedTags: allow.tags,
    // `style` only where the kind has styles to keep: sanitize-html keeps every style of a tag it has no rule for.
    allowedAttributes: {
      a: ['href', 'target', 'rel'],
      img: ['src', 'alt', 'width', 'height'],
      li: ['data-list', ...styled('li')],
      p: styled('p'),
      span: styled('span'),
      '*': ['class'],
    },
    allowedClasses: allow.classes,
    allowedStyles: allow.styles,
    allowedSchemes: ['http', 'https', 'mailto'],
    allowedSchemesByTag: { img: ['http', 'https'] },
    allowProtocolRelative: false,
    disallowedTagsMode: 'discard',
    transformTags: {
      // A link goes to a web or mail address, in a new page, without handing over this page.
      a: (_tag, attribs): sanitizeHtml.Tag =>
        LINK.test(attribs.href ?? '')
          ? { tagName: 'a', attribs: { href: attribs.href, target: '_blank', rel: 'noopener nofollow' } }
          : { tagName: 'span', attribs: {} },
      img: (_tag, attribs) => {
        const src = ownUpload(attribs.src ?? '', origins);
        const kept: Record<string, string> = src ? { src } : {};
        for (const name of ['alt', 'width', 'height']) if (attribs[name] && (name === 'alt' || /^\d{1,4}$/.test(attribs[name]))) kept[name] = attribs[name];
        return { tagName: 'img', attribs: kept };
      },
      li: (_tag, attribs) => {
        const list = attribs['data-list'];
        const kept: Record<string, string> = { ...attribs };
        if (list !== 'bullet' && list !== 'ordered') delete kept['data-list'];
        return { tagName: 'li', attribs: kept };
      },
    },
    // A picture from anywhere else is dropped whole.
    exclusiveFilter: (frame) => frame.tag === 'img' && !frame.attribs.src,
  };
}

/** The markup of a box of this kind, cleaned. */
export function cleanMarkup(kind: MarkupKind, html: string, options: MarkupOptions): string {
  if (kind === 'plain') return escapeText(html);
  return sanitizeHtml(html, optionsFor(kind, options));
}

/** Whether cleaned markup shows anything: some visible text or a picture. */
export function showsSomething(kind: MarkupKind, html: string, options: MarkupOptions): boolean {
  if (visibleText(kind, html, options).trim() !== '') return true;
  return kind !== 'plain' && /<img\s/i.test(cleanMarkup(kind, html, options));
}

/** The text a reader sees in the markup once it is cleaned, entities read as their characters. */
export function visibleText(kind: MarkupKind, html: string, options: MarkupOptions): string {
  if (kind === 'plain') return html;
  let text = '';
  sanitizeHtml(cleanMarkup(kind, html, options), {
    allowedTags: [],
    allowedAttributes: {},
    // The text comes escaped (&amp; &lt; &gt; &quot;); each escape is one character.
    textFilter: (part) => {
      text += part.replace(/&(amp|lt|gt|quot|#39);/g, (_all, name: string) => ({ amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'" })[name] ?? '');
      return part;
    },
  });
  return text;
}

/**
 * A website address as a contact block may link it: an http(s) address, or a host without a
 * scheme (the client puts "http://" in front). Anything else (another scheme, a script) is null.
 */
export function webAddress(value: string): string | null {
  const web = value.trim();
  if (web === '') return '';
  // Another scheme (mailto:, javascript:) is no website; "host:8080" is a host with a port.
  if (!/^https?:\/\//i.test(web) && /^[a-z][a-z0-9+.-]*:(?!\d)/i.test(web)) return null;
  const candidate = /^https?:\/\//i.test(web) ? web : `http://${web}`;
  try {
    const url = new URL(candidate);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '' ? web : null;
  } catch {
    return null;
  }
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** A plain text (a title, a name) made safe to place in markup: every special character escaped. */
export function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

/**
 * How many characters a reader sees in the markup once it is cleaned: the text only, entities
 * read as the character they stand for, an emoji as one. Length limits are checked on this.
 */
export function visibleLength(kind: MarkupKind, html: string, options: MarkupOptions): number {
  return [...visibleText(kind, html, options)].length;
}

/** Whether the markup, once cleaned, shows nothing but blanks (an editor's empty paragraphs). */
export function isBlankMarkup(kind: MarkupKind, html: string, options: MarkupOptions): boolean {
  let blank = true;
  sanitizeHtml(cleanMarkup(kind, html, options), {
    allowedTags: [],
    allowedAttributes: {},
    textFilter: (text) => {
      if (text.replace(/&nbsp;|&#160;/g, ' ').trim() !== '') blank = false;
      return text;
    },
  });
  return blank;
}
