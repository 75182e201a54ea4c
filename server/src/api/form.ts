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
 * Reads an "application/x-www-form-urlencoded" body into text fields (a repeated key keeps
 * its last value). The fields are counted before anything is decoded, so a body of a huge
 * number of keys costs one scan and is refused; the rest is linear in the body's length.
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
  const form: Record<string, string> = Object.create(null);
  for (const [key, value] of new URLSearchParams(body)) form[key] = value;
  return form;
}
