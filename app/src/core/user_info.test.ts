import { describe, expect, it } from 'vitest';
import { RecordError } from './records';
import { UserInfo } from './user_info';

const userData = (over: Record<string, unknown> = {}): Record<string, unknown> => ({
  token: 'tk-1',
  nickname: 'zhangsan',
  avatar: '/upload/a.png',
  realname: '张三',
  sex: 0,
  company_name: '示例公司',
  mobile: '13800000000',
  imgs: ['/upload/c1.png'],
  mobliephonevoicestatus: '0',
  mobliephonefacestatus: '1',
  frs_id: 'p-7',
  allScore: 12.4,
  allLine: 3,
  has_sign: '1',
  idcard_state: 2,
  paramdata: [{ paramkey: 'interval', paramvalue: '600' }],
  ...over,
});

const without = (key: string) => {
  const data = userData();
  delete data[key];
  return data;
};

describe('UserInfo.mapToUser', () => {
  it('fills every field from the reply', () => {
    expect({ ...UserInfo.mapToUser(userData()) }).toEqual({
      token: 'tk-1',
      nickname: 'zhangsan',
      avatar: '/upload/a.png',
      realname: '张三',
      sex: '男',
      company_name: '示例公司',
      mobile: '13800000000',
      imgs: ['/upload/c1.png'],
      mobliephonevoicestatus: '0',
      mobliephonefacestatus: '1',
      frs_id: 'p-7',
      allScore: '12',
      allLine: '3',
      has_sign: '1',
      idcard_state: '2',
      paramvalue: '600',
    });
  });

  it.each([
    ['the number 0', 0, '男'],
    ['the number 1', 1, '女'],
    ['the empty text', '', ''],
    ['the text "0"', '0', '女'],
    ['absent', undefined, '女'],
  ])('writes a sex of %s as %j', (_case, sex, text) => {
    const data = sex === undefined ? without('sex') : userData({ sex });
    expect(UserInfo.mapToUser(data).sex).toBe(text);
  });

  it.each([
    [12.4, '12'],
    [12.5, '13'],
    [87.5, '88'],
    ['60', '60'],
    ['87.5', '88'],
    [0, '0'],
  ])('rounds an allScore of %j to %j', (allScore, text) => {
    expect(UserInfo.mapToUser(userData({ allScore })).allScore).toBe(text);
  });

  it.each([
    ['absent', without('paramdata'), ''],
    ['empty', userData({ paramdata: [] }), ''],
    ['without an interval', userData({ paramdata: [{ paramkey: 'other', paramvalue: '5' }] }), ''],
    [
      'with two intervals',
      userData({
        paramdata: [
          { paramkey: 'other', paramvalue: '5' },
          { paramkey: 'interval', paramvalue: 300 },
          { paramkey: 'interval', paramvalue: '900' },
        ],
      }),
      '300',
    ],
  ])('takes paramvalue from a paramdata %s', (_case, data, paramvalue) => {
    expect(UserInfo.mapToUser(data).paramvalue).toBe(paramvalue);
  });

  it.each([
    ['a text field holding a number', userData({ token: 123 })],
    ['a text field missing', without('mobliephonefacestatus')],
    ['imgs not a list', userData({ imgs: '/upload/c1.png' })],
    ['allScore not a number', userData({ allScore: 'abc' })],
    ['allScore empty', userData({ allScore: '' })],
    ['allScore absent', without('allScore')],
    ['allLine absent', without('allLine')],
    ['paramdata not a list', userData({ paramdata: { paramkey: 'interval' } })],
    ['data a list', [userData()]],
    ['data null', null],
    ['data a text', 'ok'],
  ])('rejects a reply with %s', (_case, data) => {
    expect(() => UserInfo.mapToUser(data)).toThrow(RecordError);
  });

  it('tells the user in Chinese what went wrong', () => {
    expect(() => UserInfo.mapToUser(null)).toThrow('服务器返回的数据格式不正确');
  });

  it('renames a copy and leaves the original as it was', () => {
    const user = UserInfo.mapToUser(userData());
    const renamed = user.withNickname('lisi');
    expect(renamed.nickname).toBe('lisi');
    expect(renamed.token).toBe('tk-1');
    expect(user.nickname).toBe('zhangsan');
  });

  it('starts empty with all texts empty and no pictures', () => {
    const empty = UserInfo.empty();
    expect(empty.token).toBe('');
    expect(empty.sex).toBe('');
    expect(empty.paramvalue).toBe('');
    expect(empty.imgs).toEqual([]);
  });
});
