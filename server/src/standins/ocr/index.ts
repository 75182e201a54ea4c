import crypto from 'node:crypto';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { RefusedBody } from '../../api/form.js';
import type { AppContext } from '../../context.js';
import { requestErrorLine } from '../../log.js';
import { idCardJpeg } from '../../media/id_card.js';
import { DEMO_ID_CARDS, type DemoIdCardName } from '../../seed/id_cards.js';
import { FORM_BODY_LIMIT, MAX_BODY_LIMIT } from '../../web/body_limits.js';
import { base64Bytes } from '../../web/form_fields.js';
import { flatObject } from '../../web/json_body.js';
import { type FaceEngine, PictureError } from '../frs/engine.js';
import { EngineBusy } from '../frs/pool.js';
import type { Standin } from '../index.js';
import { cropPortrait, demoCardOf } from './cards.js';
import { checkSignature } from './tc3.js';

// The cloud OCR service's ID-card reading (action IDCardOCR, version 2018-11-19): a POST to
// "/" with a JSON body, signed with TC3-HMAC-SHA256, answered {"Response": {...}} with HTTP
// 200, an error as {"Response": {"Error": {"Code", "Message"}, "RequestId"}}. It reads the
// demo cards the server draws (GET demo/idcard-<account>.jpg) and checks that the portrait
// shows a face; every other picture is answered as one without an ID card.

export const OCR_ACTION = 'IDCardOCR';
export const OCR_VERSION = '2018-11-19';
export const OCR_REGION = 'ap-beijing';
/** The longest "ImageBase64" taken, as the vendor limits it. */
export const MAX_IMAGE_BASE64 = 7 * 1024 * 1024;
/** Readings a client address may ask for in a minute. */
export const READINGS_PER_MINUTE = 20;

type Response = { Response: Record<string, unknown> };

const requestId = () => crypto.randomUUID();

export const error = (code: string, message: string): Response => ({
  Response: { Error: { Code: code, Message: message }, RequestId: requestId() },
});

const NO_ID_CARD = () => error('FailedOperation.ImageNoIdCard', '照片未检测到身份证');
/** The server's worker threads are full. */
const BUSY = () => error('ResourceUnavailable', '服务繁忙，请稍后再试');

/** The readings of each client address in the current minute; forgotten when the minute turns. */
function perMinute(limit: number, now: () => number) {
  let minute = -1;
  const counts = new Map<string, number>();
  return (address: string): boolean => {
    const current = Math.floor(now() / 60_000);
    if (current !== minute) {
      minute = current;
      counts.clear();
    }
    const count = (counts.get(address) ?? 0) + 1;
    counts.set(address, count);
    return count <= limit;
  };
}

interface Body {
  ImageBase64?: unknown;
  ImageUrl?: unknown;
  Config?: unknown;
}

/** The reading's options: "Config" is a JSON text of its own; undefined when it is not one. */
function readConfig(config: unknown): Record<string, unknown> | undefined {
  if (config === undefined) return {};
  if (typeof config !== 'string') return undefined;
  try {
    const parsed: unknown = JSON.parse(config);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

export function ocrRoutes(engine: FaceEngine) {
  return (app: FastifyInstance, ctx: AppContext): void => {
    const allowed = perMinute(READINGS_PER_MINUTE, ctx.now);

    // The signature covers the body's bytes as sent: they are kept, and parsed only once checked;
    // a body of any other type is refused.
    app.removeAllContentTypeParsers();
    app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_request, body, done) =>
      done(null, body),
    );

    // The vendor answers everything it can read with HTTP 200 and an error code.
    app.setErrorHandler((failure: FastifyError, request, reply) => {
      const status = failure.statusCode ?? 500;
      if (status >= 500) {
        ctx.log.error(requestErrorLine(request, status, failure));
        return reply.code(200).send(error('InternalError', '内部错误'));
      }
      if (failure.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
        return reply.code(200).send(error('LimitExceeded.TooLargeFileError', '文件内容太大'));
      }
      return reply.code(200).send(error('InvalidParameter', '请求格式不正确，须为 application/json'));
    });

    const header = (request: FastifyRequest) => (name: string) => {
      const value = request.headers[name];
      return Array.isArray(value) ? value.join(',') : value;
    };

    // Counted as a request arrives, before its body is read, signed or not.
    const limited = async (request: FastifyRequest, reply: FastifyReply) => {
      if (!allowed(request.ip)) {
        await reply.code(200).send(error('RequestLimitExceeded', '请求的次数超过了频率限制'));
      }
    };

    app.post('/', { onRequest: limited }, async (request): Promise<Response> => {
      const head = header(request);
      const body = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
      const refused = checkSignature(
        { header: head, body },
        {
          service: 'ocr',
          keyOf: (id) => (id === ctx.settings.ocrSecretId ? ctx.settings.ocrSecretKey : undefined),
          nowS: Math.floor(ctx.now() / 1000),
        },
      );
      if (refused) return error(refused.code, refused.message);
      if (head('x-tc-action') !== OCR_ACTION) return error('InvalidAction', '接口不存在');
      if (head('x-tc-version') !== OCR_VERSION) return error('NoSuchVersion', '接口版本不存在');
      if (head('x-tc-region') !== OCR_REGION) return error('UnsupportedRegion', '接口不支持所传地域');

      // One flat object, as the client sends it; a large one (a picture) is parsed off the
      // event loop, and none can make the parse long there.
      let parsed: Body;
      try {
        const text = body.toString('utf8');
        // A nested field is none the service takes: read as null, answered as malformed below.
        parsed = body.length > FORM_BODY_LIMIT ? await engine.jsonObject(text, true) : flatObject(text, true);
      } catch (failure) {
        if (failure instanceof EngineBusy) return BUSY();
        if (failure instanceof RefusedBody) return error('InvalidParameter', '请求体不是 JSON 对象');
        throw failure;
      }
      const config = readConfig(parsed.Config);
      if (!config) return error('InvalidParameter.ConfigFormatError', 'Config 不是合法的 JSON 字符串');
      if (parsed.ImageBase64 === undefined && parsed.ImageUrl !== undefined) {
        // This stand-in fetches nothing from outside.
        return error('FailedOperation.DownLoadError', '文件下载失败');
      }
      if (typeof parsed.ImageBase64 !== 'string' || parsed.ImageBase64 === '') {
        return error('MissingParameter', '缺少参数 ImageBase64');
      }
      if (parsed.ImageBase64.length > MAX_IMAGE_BASE64) {
        return error('LimitExceeded.TooLargeFileError', '文件内容太大');
      }
      const picture = base64Bytes(parsed.ImageBase64);
      if (!picture?.length) return error('FailedOperation.ImageDecodeFailed', '图片解码失败');

      const seen = demoCardOf(picture);
      if (!seen) return NO_ID_CARD();
      let portrait: Buffer;
      try {
        portrait = await cropPortrait(picture, seen.header);
        if (!(await engine.describe(portrait)).descriptor) return NO_ID_CARD();
      } catch (failure) {
        if (failure instanceof PictureError)
          return error('FailedOperation.ImageDecodeFailed', '图片解码失败');
        if (failure instanceof EngineBusy) return BUSY();
        ctx.log.error(requestErrorLine(request, 200, failure, 'ID card reading failed'));
        return error('FailedOperation.UnKnowError', '未知错误');
      }
      const { card } = seen;
      const advanced =
        config.CropPortrait === true ? { Portrait: portrait.toString('base64'), WarnInfos: [] } : {};
      return {
        Response: {
          Name: card.name,
          Sex: card.sex,
          Nation: card.nation,
          Birth: card.birth,
          Address: card.address,
          IdNum: card.idNum,
          Authority: '',
          ValidDate: '',
          AdvancedInfo: JSON.stringify(advanced),
          ReflectDetailInfos: [],
          RequestId: requestId(),
        },
      };
    });

    // The demo cards' pictures, for the demo's users and the journeys to photograph.
    const drawn = new Map<string, Buffer>();
    app.get<{ Params: { file: string } }>('/demo/:file', async (request, reply) => {
      const name = /^idcard-([a-z]+)\.jpg$/.exec(request.params.file)?.[1];
      if (name === undefined || !Object.hasOwn(DEMO_ID_CARDS, name)) return reply.code(404).send();
      let picture = drawn.get(name);
      if (!picture) {
        picture = idCardJpeg(name, DEMO_ID_CARDS[name as DemoIdCardName]);
        drawn.set(name, picture);
      }
      return reply.type('image/jpeg').header('cache-control', 'no-cache').send(picture);
    });
  };
}

/** The OCR stand-in, with the server's face engine (its worker pool) for the portrait's face. */
export const ocrStandin: Standin = {
  name: 'ocr',
  bodyLimit: MAX_BODY_LIMIT,
  routes: (app, ctx) => ocrRoutes(ctx.faces)(app, ctx),
};
