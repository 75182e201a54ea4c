/*
 * Builds the face-recognition server's requests: each puts the account's keys beside its own
 * fields, posts to a path under the account's base and reads the JSON reply into an FrsReply. A
 * refusal comes back as a reply with success false and is not thrown, so callers must check it; a
 * failed transport rejects instead.
 */
import { encodeForm, FORM_CONTENT_TYPE } from '../../core/api';
import type { Fetch } from '../../platform/http';
import { joinUrl, postJson } from './outside_http';
import { type FrsReply, readFrsReply } from './records';

/** Where the face-recognition server is and the app's key there (from the dictionary). */
export interface FrsAccount {
  base: string;
  appid: string;
  appsecret: string;
}

/** The face-recognition server's requests. A reply that is not one is a RecordError. */
export function frsClient(fetch: Fetch, account: FrsAccount) {
  const keys = { appid: account.appid, appsecret: account.appsecret };
  // fields is spread after keys, so a field named appid or appsecret would replace the account's
  // value.
  const form = async (path: string, fields: Record<string, string>): Promise<FrsReply> =>
    readFrsReply(
      await postJson(
        fetch,
        joinUrl(account.base, path),
        encodeForm({ ...keys, ...fields }),
        FORM_CONTENT_TYPE,
      ),
    );
  return {
    compareImage: (image: string, userid: string) =>
      form('/facecompareimage', { image, userid, liveness: '0' }),
    // FrsProvider passes its reference face as idcard, so this field holds picture data.
    addFace: (image: string, idcard: string) => form('/addface', { image, liveness: '0', idcard }),
    deleteFace: async (userid: string): Promise<FrsReply> =>
      readFrsReply(
        await postJson(
          fetch,
          joinUrl(account.base, '/deleteface'),
          JSON.stringify({ ...keys, userid }),
          'application/json',
        ),
      ),
  };
}

export type FrsClient = ReturnType<typeof frsClient>;
