import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../../context.js';
import type { FaceRecord } from '../../data/frs.js';
import { requestErrorLine } from '../../log.js';
import { base64Bytes, textFields } from '../../web/form_fields.js';
import type { Standin } from '../index.js';
import { type FaceEngine, PictureError, type Place } from './engine.js';
import { EngineBusy } from './pool.js';
import { descriptorFromBuffer, descriptorToBuffer, euclidean, similarity } from './similarity.js';

// The face-recognition service: compares a live picture with an enrolled face, enrols a face
// that matches an ID-card portrait, deletes faces, and turns ID-card portraits into face data.
// Replies are {"success", "message", "data"} with HTTP 200, as the client reads them.

/** The score from which the client takes a comparison as verified. */
export const VERIFIED_SCORE = 0.8;

// Pictures travel as Base64 text in the form; the form API's own limit is far smaller.
const PICTURE_BODY_LIMIT = 8 * 1024 * 1024;

export const FRS_MESSAGES = {
  badKey: 'appid 或 appsecret 不正确',
  noImage: '缺少图片',
  badImage: '图片格式不正确',
  noFace: '未检测到人脸，请正对摄像头',
  unknownUser: '人脸库中没有该用户',
  noUserId: '缺少 userid',
  badIdcard: '身份证人脸数据无效',
  notSamePerson: '与身份证照片不是同一人',
  unavailable: '人脸识别服务暂不可用',
  busy: '服务繁忙',
} as const;

type Reply = { success: boolean; message: string; data: unknown };
const ok = (data: unknown): Reply => ({ success: true, message: '', data });
const fail = (message: string): Reply => ({ success: false, message, data: '' });

/**
 * A face or ID-card face data no account took up is forgotten an hour after it was made (the
 * business server takes either up only within ten minutes), a few at each new one, so that
 * enrolments nobody finishes do not fill the disk.
 */
export const UNCLAIMED_KEPT_MS = 60 * 60 * 1000;
const PRUNED_PER_ADDITION = 20;

const newId = (prefix: string) => `${prefix}${crypto.randomBytes(12).toString('hex')}`;

export function frsRoutes(engine: FaceEngine) {
  return (app: FastifyInstance, ctx: AppContext): void => {
    const { data, settings } = ctx;

    const keyed = (form: Record<string, string>) =>
      form.appid === settings.frsAppId && form.appsecret === settings.frsKey;

    /** The place each picture's request took in the engine (takePlace below). */
    const places = new WeakMap<FastifyRequest, Place>();

    type Live = { picture: Buffer; descriptor: Float32Array };

    /**
     * A live picture from a client address and its descriptor, or the reply that refuses it.
     * The picture is the engine's bounded re-encoding, never the bytes sent.
     */
    const live = async (form: Record<string, string>, request: FastifyRequest): Promise<Live | Reply> => {
      if (!form.image) return fail(FRS_MESSAGES.noImage);
      const sent = base64Bytes(form.image);
      if (!sent?.length) return fail(FRS_MESSAGES.badImage);
      const { descriptor, kept } = await engine.describe(sent, places.get(request));
      return descriptor ? { picture: kept, descriptor } : fail(FRS_MESSAGES.noFace);
    };

    /**
     * A stored face's descriptor, computed from its picture the first time it is needed, in
     * the place the request took for its own picture.
     */
    const stored = async (
      record: FaceRecord,
      save: (descriptor: Buffer) => Promise<void>,
      request: FastifyRequest,
    ) => {
      if (record.descriptor) return descriptorFromBuffer(record.descriptor);
      const { descriptor } = await engine.describe(record.picture, places.get(request));
      if (descriptor) await save(descriptorToBuffer(descriptor));
      return descriptor ?? undefined;
    };

    const faceDescriptor = async (userid: string, request: FastifyRequest) => {
      const face = await data.frs.face(userid);
      return face && stored(face, (d) => data.frs.setFaceDescriptor(userid, d), request);
    };
    const featureDescriptor = async (facedata: string, request: FastifyRequest) => {
      const feature = await data.frs.feature(facedata);
      return feature && stored(feature, (d) => data.frs.setFeatureDescriptor(facedata, d), request);
    };

    /** Runs a handler; an unreadable picture or a failing engine is a refusal, not a crash. */
    const handle =
      (run: (form: Record<string, string>, request: FastifyRequest) => Promise<Reply>) =>
      async (request: FastifyRequest): Promise<Reply> => {
        const form = textFields(request.body);
        if (!keyed(form)) return fail(FRS_MESSAGES.badKey);
        try {
          return await run(form, request);
        } catch (error) {
          if (error instanceof PictureError) return fail(FRS_MESSAGES.badImage);
          if (error instanceof EngineBusy) return fail(FRS_MESSAGES.busy);
          // Answered as the service being unavailable, with HTTP 200 as the service does.
          ctx.log.error(requestErrorLine(request, 200, error, 'face engine failed'));
          return fail(FRS_MESSAGES.unavailable);
        }
      };

    // A picture takes its place in the engine before its megabytes are read and parsed: a
    // full engine, or an address that used its share, is answered at once. The place is
    // given back when the reply has gone (or the client went away).
    const takePlace = async (request: FastifyRequest, reply: FastifyReply) => {
      if (!engine.reserve) return;
      const place = engine.reserve(request.ip);
      if (!place) {
        await reply.send(fail(FRS_MESSAGES.busy));
        return;
      }
      places.set(request, place);
      reply.raw.once('close', () => place.release());
    };
    const options = { bodyLimit: PICTURE_BODY_LIMIT, onRequest: takePlace };

    app.post(
      '/facecompareimage',
      options,
      handle(async (form, request) => {
        const userid = form.userid ?? '';
        if (!userid) return fail(FRS_MESSAGES.noUserId);
        if (!(await data.frs.hasFace(userid))) return fail(FRS_MESSAGES.unknownUser);
        const seen = await live(form, request);
        if (!('descriptor' in seen)) return seen;
        const enrolled = await faceDescriptor(userid, request);
        if (!enrolled) return fail(FRS_MESSAGES.unknownUser);
        const score = similarity(euclidean(seen.descriptor, enrolled));
        // The business server completes a face sign-in only after a passed check it can see.
        const user = await data.users.byFrsId(userid);
        if (user && score >= VERIFIED_SCORE) await ctx.recordBiometricPass(user.id, 'face', request.ip);
        return ok({ result: score });
      }),
    );

    app.post(
      '/addface',
      options,
      handle(async (form, request) => {
        const idcard = form.idcard ?? '';
        const reference = idcard ? await featureDescriptor(idcard, request) : undefined;
        if (!reference) return fail(FRS_MESSAGES.badIdcard);
        const seen = await live(form, request);
        if (!('descriptor' in seen)) return seen;
        if (similarity(euclidean(seen.descriptor, reference)) < VERIFIED_SCORE) {
          return fail(FRS_MESSAGES.notSamePerson);
        }
        const userid = newId('frs-');
        await data.frs.addFace(userid, seen.picture, descriptorToBuffer(seen.descriptor), idcard, ctx.now());
        await data.frs.pruneUnclaimed(ctx.now() - UNCLAIMED_KEPT_MS, PRUNED_PER_ADDITION);
        return ok({ userid });
      }),
    );

    // Deleting a face that is not there leaves the same state as deleting it: a success. A
    // face an account holds is replaced only by that account's own enrolment, when the
    // business server keeps the new face (/user/registeredface): the keys and the face id are
    // handed to every client, so a delete sent here leaves it, and the re-enrolment that
    // sends it goes on to enrol the new face.
    app.post(
      '/deleteface',
      handle(async (form) => {
        const userid = form.userid ?? '';
        if (!userid) return fail(FRS_MESSAGES.noUserId);
        if (!(await data.users.byFrsId(userid))) await data.frs.deleteFace(userid);
        return { success: true, message: '', data: '' };
      }),
    );

    // The face data of an ID-card portrait, kept here; the business server stores the key.
    app.post(
      '/getfacedata',
      options,
      handle(async (form, request) => {
        const seen = await live(form, request);
        if (!('descriptor' in seen)) return seen;
        const facedata = newId('fd-');
        await data.frs.addFeature(facedata, seen.picture, descriptorToBuffer(seen.descriptor), ctx.now());
        await data.frs.pruneUnclaimed(ctx.now() - UNCLAIMED_KEPT_MS, PRUNED_PER_ADDITION);
        return ok({ facedata });
      }),
    );
  };
}

/** The face-recognition stand-in with the server's face engine (its worker pool). */
export const frsStandin: Standin = {
  name: 'frs',
  // The client deletes a face with a JSON body, as the service takes it.
  jsonRoutes: ['/deleteface'],
  routes: (app, ctx) => frsRoutes(ctx.faces)(app, ctx),
};
