/*
 * Builds a dictionary from a sample reply and checks its lookups, its parsing and its empty form.
 * The lookups share one parsed instance, while the parsing cases build their own data so that a
 * changed field stays local to its case. Category lookups compare kinds strictly, whereas tag
 * lookups compare ids as text, and the sample entries are mixed to show that difference.
 */
import { describe, expect, it } from 'vitest';
import { PublicDic } from './public_dic';
import { RecordError } from './records';

/**
 * `over` is spread last, so its fields win; a key given as undefined stays present but holds
 * undefined.
 */
const dicData = (over: Record<string, unknown> = {}): Record<string, unknown> => ({
  subject: [
    { id: 1, parent_id: 0, type: 'COURSE_TYPE', name: '安全生产' },
    { id: 2, parent_id: 1, type: 'COURSE_TYPE', name: '消防' },
    { id: 3, parent_id: '0', type: 'COURSE_TYPE', name: '文本父级' },
    { id: 4, parent_id: 0, type: 'ARTICLE_TYPE', name: '公告' },
    { id: 5, parent_id: 0, type: 'COURSE_TYPE', name: '职业健康' },
    { id: 6, parent_id: 1, type: 'COURSE_TYPE', name: '用电' },
    { id: '7', parent_id: 5, type: 'TAG', name: '入门' },
  ],
  frs_url: 'http://frs.example.com/',
  frs_appid: 'app',
  frs_key: 'key',
  tencent_id: 'tid',
  tencent_key: 'tkey',
  imagehost: 'http://img.example.com',
  ...over,
});

describe('PublicDic', () => {
  // Sharing is possible because the constructor freezes the instance and its subject list.
  const dic = PublicDic.mapToPublicDic(dicData());
  const names = (entries: { name: string }[]) => entries.map((e) => e.name);

  // Entry 3 drops out because its parent is the text '0', entry 4 because its type is
  // ARTICLE_TYPE; 1 and 5 remain.
  it('lists top-level course categories by the number 0 only, in order', () => {
    expect(names(dic.getFirstVideoList())).toEqual(['安全生产', '职业健康']);
  });

  it('lists the course categories under a parent, in order', () => {
    expect(names(dic.getSecondVideoList(1))).toEqual(['消防', '用电']);
    expect(dic.getSecondVideoList(99)).toEqual([]);
  });

  // Ids 2 and 4 are numbers and '7' is a text, yet all match through their text form.
  it.each([
    ['2', '消防'],
    ['4', '公告'],
    ['7', '入门'],
  ])('finds the tag %s of any type by its id as text', (id, name) => {
    expect(dic.getTag(id).name).toBe(name);
  });

  it('gives an empty entry for an unknown tag', () => {
    expect(dic.getTag('42')).toEqual({});
  });

  it('takes a missing imagehost as the empty text', () => {
    const data = dicData();
    delete data.imagehost;
    expect(PublicDic.mapToPublicDic(data).imagehost).toBe('');
  });

  it.each([
    ['a text field holding a number', dicData({ frs_key: 5 })],
    ['a text field missing', dicData({ tencent_id: undefined })],
    ['imagehost not a text', dicData({ imagehost: 1 })],
    ['subject not a list', dicData({ subject: {} })],
    ['a subject entry not a map', dicData({ subject: [1] })],
    ['data not a map', 'dic'],
  ])('rejects a reply with %s', (_case, data) => {
    expect(() => PublicDic.mapToPublicDic(data)).toThrow(RecordError);
  });

  it('starts empty', () => {
    const empty = PublicDic.empty();
    expect(empty.subject).toEqual([]);
    expect(empty.getFirstVideoList()).toEqual([]);
    expect(empty.imagehost).toBe('');
  });
});
