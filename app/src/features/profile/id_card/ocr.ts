import { errorText, sendWithConnectTimeout, TransportError } from '../../../core/api';
import type { Feedback } from '../../../core/feedback';
import { isMap, type JsonMap } from '../../../core/records';
import type { Fetch } from '../../../platform/http';
import { JSON_CONTENT_TYPE, tc3Sign } from './tc3';

// The cloud OCR service's ID-card reading (action IDCardOCR), signed on the device with the
// dictionary's OCR credentials. A client of its own: no base address, no token, no overlay of
// the business server's client.

export const OCR_FAILED = '身份证识别异常';

export interface OcrAccount {
  /** The OCR endpoint's address (the client's setting); requests go to its path "/". */
  endpoint: string;
  secretId: string;
  secretKey: string;
}

export interface OcrDeps {
  fetch: Fetch;
  feedback: Feedback;
  account: OcrAccount;
  /** The clock in epoch milliseconds. */
  now: () => number;
}

/** The endpoint with exactly one "/" at the end: the API's path. */
export function ocrAddress(endpoint: string): string {
  return `${endpoint.replace(/\/+$/, '')}/`;
}

/** The body: the picture, then the reading's options as a JSON text of their own. */
export function ocrBody(imageBase64: string): string {
  return JSON.stringify({ ImageBase64: imageBase64, Config: JSON.stringify({ CropPortrait: true }) });
}

/** The request as it is sent: the address, the body and every header but "Host". */
export function ocrRequest(account: OcrAccount, imageBase64: string, nowMs: number) {
  const url = new URL(ocrAddress(account.endpoint));
  const address = url.href;
  // The browser writes "Host" from the address itself: the host signed is the address's.
  const host = url.host;
  const timestamp = Math.floor(nowMs / 1000);
  const body = ocrBody(imageBase64);
  const { authorization } = tc3Sign({
    secretId: account.secretId,
    secretKey: account.secretKey,
    service: 'ocr',
    host,
    timestamp,
    body,
  });
  const headers: Record<string, string> = {
    'X-TC-Action': 'IDCardOCR',
    'X-TC-Timestamp': String(timestamp),
    'X-TC-Version': '2018-11-19',
    'X-TC-Region': 'ap-beijing',
    'X-TC-Language': 'zh-CN',
    'Content-Type': JSON_CONTENT_TYPE,
    Authorization: authorization,
  };
  return { address, host, body, headers };
}

/**
 * Reads the ID card in the picture. Yields the reply's "Response" (an error reply of the API
 * has one too, without "Address"), or nothing after a failure the user has been told of. The
 * loading overlay it shows is the caller's to close.
 */
export async function getTencentOCRResult(deps: OcrDeps, imageBase64: string): Promise<JsonMap | undefined> {
  deps.feedback.showLoading();
  try {
    const request = ocrRequest(deps.account, imageBase64, deps.now());
    const response = await sendWithConnectTimeout((signal) =>
      deps.fetch(request.address, { method: 'POST', headers: request.headers, body: request.body, signal }),
    );
    let text: string;
    try {
      text = await response.text();
    } catch (error) {
      throw new TransportError('接收回复失败', errorText(error));
    }
    let reply: unknown;
    try {
      reply = JSON.parse(text);
    } catch {
      throw new TransportError('无法读取服务器的回复', '回复不是 JSON');
    }
    const result = isMap(reply) && Object.hasOwn(reply, 'Response') ? reply.Response : undefined;
    if (!isMap(result)) {
      deps.feedback.toast(OCR_FAILED);
      return undefined;
    }
    return result;
  } catch (error) {
    deps.feedback.toast(
      error instanceof TransportError ? error.describe() : `身份证识别失败：${errorText(error)}`,
    );
    return undefined;
  }
}
