// Field readers shared by every record built from a server reply. A reader takes only the kind
// of value its record names and treats anything else as absent; a required field that is
// absent makes no record (RecordError), an optional one its fallback.

export type JsonMap = Record<string, unknown>;

export class RecordError extends Error {
  /** The server key that was missing or of the wrong kind, for debugging. */
  readonly key: string | undefined;

  constructor(key?: string) {
    super('服务器返回的数据格式不正确');
    this.name = 'RecordError';
    this.key = key;
  }
}

export function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The reply's "data" as a map; anything else makes no record. */
export function asMap(value: unknown, key?: string): JsonMap {
  if (!isMap(value)) throw new RecordError(key);
  return value;
}

/** Own keys only: "__proto__" or "toString" in a reply is just another key. */
function field(map: JsonMap, key: string): unknown {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

/** A required text. */
export function text(map: JsonMap, key: string): string {
  const value = field(map, key);
  if (typeof value !== 'string') throw new RecordError(key);
  return value;
}

/** A text, or the fallback when it is absent or of another kind. */
export function optionalText(map: JsonMap, key: string, fallback = ''): string {
  const value = field(map, key);
  return typeof value === 'string' ? value : fallback;
}

/** A required list. */
export function list(map: JsonMap, key: string): unknown[] {
  const value = field(map, key);
  if (!Array.isArray(value)) throw new RecordError(key);
  return value;
}

/** A list, or the empty list when it is absent or of another kind. */
export function optionalList(map: JsonMap, key: string): unknown[] {
  const value = field(map, key);
  return Array.isArray(value) ? value : [];
}

/** The text form of a plain value (text, finite number, boolean); undefined for anything else. */
export function textForm(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : undefined;
  if (typeof value === 'boolean') return String(value);
  return undefined;
}

/** The text form of a field that must be present. */
export function requiredTextForm(map: JsonMap, key: string): string {
  const value = textForm(field(map, key));
  if (value === undefined) throw new RecordError(key);
  return value;
}

/** The text form of a field, or the fallback. */
export function optionalTextForm(map: JsonMap, key: string, fallback = ''): string {
  return textForm(field(map, key)) ?? fallback;
}

const DECIMAL = /^\s*[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?\s*$/;

/** A required decimal number, sent as a number or as the text of one. */
export function decimal(map: JsonMap, key: string): number {
  const value = field(map, key);
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.length < 64 && DECIMAL.test(value)
        ? Number(value)
        : Number.NaN;
  if (!Number.isFinite(n)) throw new RecordError(key);
  return n;
}

/**
 * Reads a count such as "msg_num" from its text form as a base-10 integer. A value that is not one
 * counts as 0: the reply it came with has already been accepted, and a missing badge is harmless.
 */
export function readInt(value: unknown): number {
  const t = textForm(value)?.trim() ?? '';
  if (!/^[-+]?\d{1,15}$/.test(t)) return 0;
  return Number.parseInt(t, 10);
}

/** A field of a map by key, for records kept as the decoded maps. */
export function get(map: JsonMap, key: string): unknown {
  return field(map, key);
}

/** The "data" of a list reply: a list of maps (elements of other kinds are left out). */
export function mapList(data: unknown): JsonMap[] {
  if (!Array.isArray(data)) throw new RecordError();
  return data.filter(isMap);
}
