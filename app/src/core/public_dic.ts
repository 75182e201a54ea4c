import { asMap, get, isMap, list, RecordError, text, textForm } from './records';

export type SubjectEntry = {
  id: number;
  parent_id: number;
  type: string;
  name: string;
  [k: string]: unknown;
};

export type PublicDicFields = {
  subject: SubjectEntry[];
  frs_url: string;
  frs_appid: string;
  frs_key: string;
  tencent_id: string;
  tencent_key: string;
  imagehost: string;
};

export interface PublicDic extends Readonly<PublicDicFields> {}

/** The server's public dictionary: course categories and tags, outside-service addresses and keys. */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the interface lists the fields the constructor assigns.
export class PublicDic {
  constructor(fields: PublicDicFields) {
    Object.assign(this, fields, { subject: Object.freeze([...fields.subject]) });
    Object.freeze(this);
  }

  static empty(): PublicDic {
    return new PublicDic({
      subject: [],
      frs_url: '',
      frs_appid: '',
      frs_key: '',
      tencent_id: '',
      tencent_key: '',
      imagehost: '',
    });
  }

  /** Builds the dictionary from the "data" of "/dic"; throws RecordError. */
  static mapToPublicDic(data: unknown): PublicDic {
    const map = asMap(data);
    const subject = list(map, 'subject');
    if (!subject.every(isMap)) throw new RecordError('subject');
    const imagehost = get(map, 'imagehost');
    if (imagehost !== undefined && imagehost !== null && typeof imagehost !== 'string') {
      throw new RecordError('imagehost');
    }
    return new PublicDic({
      // Entries are kept as sent; the lookups below compare kinds strictly.
      subject: subject as SubjectEntry[],
      frs_url: text(map, 'frs_url'),
      frs_appid: text(map, 'frs_appid'),
      frs_key: text(map, 'frs_key'),
      tencent_id: text(map, 'tencent_id'),
      tencent_key: text(map, 'tencent_key'),
      imagehost: imagehost ?? '',
    });
  }

  /** Top-level course categories: "parent_id" the number 0 (the text "0" is not top-level). */
  getFirstVideoList(): SubjectEntry[] {
    return this.getSecondVideoList(0);
  }

  /** Course categories directly below the entry with the given id. */
  getSecondVideoList(id: number): SubjectEntry[] {
    return this.subject.filter((e) => get(e, 'parent_id') === id && get(e, 'type') === 'COURSE_TYPE');
  }

  /** The first entry of any type whose id reads as the given text; {} when there is none. */
  getTag(id: string): Record<string, unknown> {
    return this.subject.find((e) => textForm(get(e, 'id')) === id) ?? {};
  }
}
