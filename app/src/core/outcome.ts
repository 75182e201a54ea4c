// What became of one business request, as every caller reads it. A failure carries the text
// the user was shown (or, for a refusal asked to be quiet, would have been shown).

/**
 * The server took the request; `data` is its "data" read into a record, `message` its
 * "message" (what some requests tell the user on success too).
 */
export interface Done<T> {
  readonly ok: true;
  readonly data: T;
  readonly message: string;
}

/** The server answered "success" false; `message` is its "message". */
export interface Refused {
  readonly ok: false;
  readonly reason: 'refused';
  readonly message: string;
}

/**
 * No usable reply: the request did not get through, the server failed, or what came back
 * cannot be read (not an envelope, or a "data" that makes no record). `kind` says which, as
 * the toast's first words do; `message` is the toast.
 */
export interface NoReply {
  readonly ok: false;
  readonly reason: 'transport';
  readonly kind: string;
  readonly message: string;
}

export type Outcome<T> = Done<T> | Refused | NoReply;

/** The kind of a reply whose "data" is not the record asked for. */
export const UNREADABLE = '无法读取服务器的回复';
