// Readers of request bodies shared by the business API and the service stand-ins.

/** The text fields of a parsed form or JSON body (numbers and booleans as text); nothing else is kept. */
export function textFields(body: unknown): Record<string, string> {
  const fields: Record<string, string> = Object.create(null);
  if (body && typeof body === 'object' && !Array.isArray(body)) {
    for (const [key, value] of Object.entries(body)) {
      if (typeof value === 'string') fields[key] = value;
      else if (typeof value === 'number' || typeof value === 'boolean') fields[key] = String(value);
    }
  }
  return fields;
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * The bytes of a Base64 field, as pictures travel (a data-URL prefix and whitespace
 * tolerated); undefined when it is not Base64. An empty field gives no bytes.
 */
export function base64Bytes(text: string): Buffer | undefined {
  const bare = text.replace(/^data:image\/[a-z]+;base64,/i, '').replace(/\s+/g, '');
  if (bare.length % 4 === 1 || !BASE64.test(bare)) return undefined;
  return Buffer.from(bare, 'base64');
}
