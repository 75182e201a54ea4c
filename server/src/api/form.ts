/** The most fields one form may carry; the client's largest form has a few dozen. */
export const MAX_FORM_FIELDS = 1000;

/** A body the server refuses, with the message the client shows. */
export class RefusedBody extends Error {
  readonly statusCode: number;
  constructor(
    readonly publicMessage: string,
    statusCode = 400,
  ) {
    super(publicMessage);
    this.statusCode = statusCode;
  }
}

export const TOO_MANY_FIELDS = '表单字段过多';

/** An id field: up to 15 digits, spaces around them ignored; undefined for anything else. */
export function readId(value: string | undefined): number | undefined {
  const text = (value ?? '').trim();
  return /^\d{1,15}$/.test(text) ? Number(text) : undefined;
}

/**
 * Marks parseForm's own objects: their fields are text already, nothing to copy. A symbol
 * key, not a WeakSet: it costs nothing to set or test, and no field can be named by it.
 */
const PARSED = Symbol('parsed form');

/** Whether the value is a form parseForm made (its fields are all text). */
export function isParsedForm(value: unknown): value is Record<string, string> {
  return typeof value === 'object' && value !== null && PARSED in value;
}

function newForm(): Record<string, string> {
  const form: Record<string, string> & { [PARSED]?: true } = Object.create(null);
  form[PARSED] = true;
  return form;
}

/**
 * A field as URLSearchParams decodes it, for text decodeURIComponent takes; undefined for
 * the rest (a stray "%", bytes that are no UTF-8), which URLSearchParams reads leniently.
 */
function decoded(text: string): string | undefined {
  if (!text.includes('%') && !text.includes('+')) return text;
  try {
    return decodeURIComponent(text.includes('+') ? text.replaceAll('+', ' ') : text);
  } catch {
    return undefined;
  }
}

/**
 * Reads an "application/x-www-form-urlencoded" body into text fields (a repeated key keeps
 * its last value), as URLSearchParams reads it. The fields are counted before anything is
 * decoded, so a body of a huge number of keys costs one scan and is refused; the rest is
 * linear in the body's length. Every business request reads one: the common fields are
 * split and decoded here, and a body with a field decodeURIComponent refuses is left to
 * URLSearchParams whole.
 */
export function parseForm(body: string): Record<string, string> {
  let fields = 0;
  let start = 0;
  while (start <= body.length) {
    let end = body.indexOf('&', start);
    if (end === -1) end = body.length;
    if (end > start && ++fields > MAX_FORM_FIELDS) throw new RefusedBody(TOO_MANY_FIELDS, 413);
    start = end + 1;
  }
  const form = newForm();
  // URLSearchParams drops one leading "?", as of a query.
  for (start = body.startsWith('?') ? 1 : 0; start < body.length; ) {
    let end = body.indexOf('&', start);
    if (end === -1) end = body.length;
    if (end > start) {
      const equals = body.indexOf('=', start);
      const split = equals === -1 || equals > end ? end : equals;
      const key = decoded(body.slice(start, split));
      const value = split === end ? '' : decoded(body.slice(split + 1, end));
      if (key === undefined || value === undefined) return leniently(body);
      form[key] = value;
    }
    start = end + 1;
  }
  return form;
}

function leniently(body: string): Record<string, string> {
  const form = newForm();
  for (const [key, value] of new URLSearchParams(body)) form[key] = value;
  return form;
}
