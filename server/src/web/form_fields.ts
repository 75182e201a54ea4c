// Readers of request bodies shared by the business API and the service stand-ins.
import { isParsedForm } from '../api/form.js';

/** The text fields of a parsed form or JSON body (numbers and booleans as text); nothing else is kept. */
export function textFields(body: unknown): Record<string, string> {
  if (isParsedForm(body)) return body;
  const fields: Record<string, string> = Object.create(null);
  if (body && typeof body === 'object' && !Array.isArray(body)) {
    for (const [key, value] of Object.entries(body)) {
      if (typeof value === 'string') fields[key] = value;
      else if (typeof value === 'number' || typeof value === 'boolean') fields[key] = String(value);
    }
  }
  return fields;
}

const DATA_URL = /^data:image\/[a-z]+;base64,/i;
const WHITESPACE = [' ', '\n', '\r', '\t', '\f', '\v'];

/**
 * The bytes of a Base64 field, as pictures travel (a data-URL prefix and whitespace
 * tolerated); undefined when it is not Base64. An empty field gives no bytes. A picture is
 * megabytes of text: it is decoded once, natively, and checked by what came out (the decoder
 * skips what is no Base64, so anything else leaves bytes missing), not by a scan of its own.
 */
export function base64Bytes(text: string): Buffer | undefined {
  let bare = DATA_URL.test(text.slice(0, 64)) ? text.slice(text.indexOf(',') + 1) : text;
  if (WHITESPACE.some((space) => bare.includes(space))) bare = bare.replace(/\s+/g, '');
  let padding = 0;
  while (padding < bare.length && bare.charCodeAt(bare.length - 1 - padding) === 0x3d) padding++;
  // The decoder takes the URL-safe alphabet too; a picture field is plain Base64.
  if (padding > 2 || bare.length % 4 === 1 || bare.includes('-') || bare.includes('_')) return undefined;
  const bytes = Buffer.from(bare, 'base64');
  const expected = Math.floor(((bare.length - padding) * 3) / 4);
  return bytes.length === expected ? bytes : undefined;
}
