/** A refusal of the request's shape, answered as a 400 text containing "Error". */
export class BadRequest extends Error {
  readonly statusCode = 400;
}

/** Longest value any single field may carry (the body as a whole is capped by the server). */
export const MAX_FIELD_CHARS = 200_000;

const decode = (s: string) => {
  // Most names and values are plain: nothing to decode.
  if (!s.includes('%') && !s.includes('+')) return s;
  try {
    return decodeURIComponent(s.replace(/\+/g, ' '));
  } catch {
    // decodeURIComponent refuses percent sequences that are not UTF-8.
    throw new BadRequest('the request is not valid UTF-8 text.');
  }
};

/**
 * What a field that was not sent reads as: "" (so handlers never meet undefined). It is the
 * prototype of every parsed body, so a sent field is an ordinary property read and only a missing
 * one reaches this proxy.
 */
const NOT_SENT: Record<string, string> = new Proxy(Object.create(null), { get: (_target, name) => (typeof name === 'string' ? '' : undefined) });

/**
 * Strict form-body parser: every value decoded, names unique, text valid UTF-8.
 * A repeated field is refused rather than silently picking one of its values; only the names in
 * `repeatLast` (an action whose client sends one twice) may repeat, and their last value counts.
 */
export function parseForm(body: string, repeatLast: readonly string[] = []): Record<string, string> {
  // Raw bytes that were not UTF-8 have already become U+FFFD when the body was read as text.
  if (body.includes('\uFFFD')) throw new BadRequest('the request is not valid UTF-8 text.');
  const fields: Record<string, string> = {};
  for (const pair of body.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    addField(fields, decode(eq < 0 ? pair : pair.slice(0, eq)), eq < 0 ? '' : decode(pair.slice(eq + 1)), repeatLast);
  }
  return asRequestFields(fields);
}

/**
 * Adds a sent field to a plain object being filled, under the rules of every body (form or
 * upload): a name once (but those in `repeatLast`), a value of bounded length.
 */
export function addField(fields: Record<string, string>, name: string, value: string, repeatLast: readonly string[] = []): void {
  if (Object.hasOwn(fields, name) && !repeatLast.includes(name)) throw new BadRequest(`the field "${name}" was sent twice.`);
  checkField(name, value);
  // Assigned, "__proto__" would set the prototype instead of a field.
  if (name === '__proto__') Object.defineProperty(fields, name, { value, writable: true, enumerable: true, configurable: true });
  else fields[name] = value;
}

/**
 * The filled fields as a handler reads them, a missing one as "". They are filled as a plain
 * object and given the prototype last: adding properties to an object whose prototype is the
 * proxy would ask the proxy at every field.
 */
export function asRequestFields(fields: Record<string, string>): Record<string, string> {
  return Object.setPrototypeOf(fields, NOT_SENT);
}

function checkField(name: string, value: string): void {
  if (value.length > MAX_FIELD_CHARS) throw new BadRequest(`the field "${name}" is too long.`);
}
