import { errorText, sendWithConnectTimeout, TransportError } from '../../core/api';
import { RecordError } from '../../core/records';
import type { Fetch } from '../../platform/http';

// POST to an outside service (face recognition, voiceprint): no token, no loading overlay of
// its own, the business server client's time-out and failure texts.

/** A base address and a path with exactly one "/" between them. */
export function joinUrl(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

/** The body's text in the character set its content type names, Latin-1 when it names none. */
export function decodeBody(bytes: ArrayBuffer, contentType: string | null): string {
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '')?.[1] ?? 'latin1';
  try {
    return new TextDecoder(charset).decode(bytes);
  } catch {
    return new TextDecoder('latin1').decode(bytes);
  }
}

/** Posts and parses the JSON reply; every failure is a TransportError. */
export async function postJson(
  fetch: Fetch,
  url: string,
  body: string | Uint8Array,
  contentType: string,
): Promise<unknown> {
  const response = await sendWithConnectTimeout((signal) =>
    fetch(url, { method: 'POST', headers: { 'Content-Type': contentType }, body: body as BodyInit, signal }),
  );
  let text: string;
  try {
    text = decodeBody(await response.arrayBuffer(), response.headers.get('content-type'));
  } catch (error) {
    throw new TransportError('接收回复失败', errorText(error));
  }
  try {
    return JSON.parse(text);
  } catch {
    throw new TransportError('无法读取服务器的回复', '回复不是 JSON');
  }
}

/** What a failed request to an outside service tells the user. */
export function failureText(error: unknown): string {
  if (error instanceof TransportError) return error.describe();
  if (error instanceof RecordError) return error.message;
  return `请求失败：${errorText(error)}`;
}
