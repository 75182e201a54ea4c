/*
 * Drives a CategorySelection through its initial choice and sequences of taps, then checks the two
 * ids it ends on and the ids it hands to its first callback. The shared helper returns a selection
 * that already stands on the first category, so its log of ids begins with that choice and the tap
 * cases have to skip it.
 */
import { describe, expect, it } from 'vitest';
import { PublicDic } from '../../core/public_dic';
import { courseSubjects, emptyDic } from '../../test_support/fixtures';
import { CategorySelection } from './categories';

const dic = PublicDic.mapToPublicDic({ ...emptyDic(), subject: courseSubjects() });

function selection() {
  const changed: number[] = [];
  let notified = 0;
  const s = new CategorySelection(
    (id) => changed.push(id),
    () => notified++,
  );
  s.selectFirst(dic);
  // `changed` is an array, so ids pushed later show up in it; the counter is a number and would be
  // frozen at its present value if it were not returned as a function.
  return { s, changed, notified: () => notified };
}

type Tap = [level: 'first' | 'second', id: number];

describe('the category selection of the home screen and the catalogue', () => {
  it('starts on "全部" of the first first-level category', () => {
    const { s, changed } = selection();
    expect([s.firstTypeId, s.secondTypeId, changed]).toEqual([1, 1, [1]]);
  });

  it('selects nothing in a dictionary without categories', () => {
    const s = new CategorySelection(
      () => {},
      () => {},
    );
    s.selectFirst(PublicDic.mapToPublicDic(emptyDic()));
    expect([s.firstTypeId, s.secondTypeId]).toEqual([0, 0]);
  });

  it.each<[string, Tap[], [number, number], number[]]>([
    ['the selected first-level category', [['first', 1]], [1, 1], []],
    [
      'the selected first-level category after a pill',
      [
        ['second', 12],
        ['first', 1],
      ],
      [1, 12],
      [12],
    ],
    ['"全部" again', [['second', 1]], [1, 1], []],
    [
      'the selected pill again',
      [
        ['second', 12],
        ['second', 12],
      ],
      [1, 12],
      [12],
    ],
    ['another first-level category', [['first', 2]], [2, 2], [2]],
    [
      'another first-level category after a pill, and back',
      [
        ['second', 12],
        ['first', 2],
        ['first', 1],
      ],
      [1, 1],
      [12, 2, 1],
    ],
  ])('after a tap on %s selects %j and asks for %j', (_, taps, selected, asked) => {
    const { s, changed } = selection();
    for (const [level, id] of taps) {
      if (level === 'first') s.updateFirstType(id);
      else s.updateSecondType(id);
    }
    expect([s.firstTypeId, s.secondTypeId]).toEqual(selected);
    // The slice drops the id logged by selectFirst. For 12, 2, 1 the whole log is [1, 12, 2, 1]:
    // coming back to category 1 selects its "全部", not the earlier pill 12.
    expect(changed.slice(1)).toEqual(asked);
  });

  it('redraws after a tap on a pill, even the selected one', () => {
    const { s, notified } = selection();
    const before = notified();
    // 1 is already the second-level choice here, so `changed` is not called and only the redraw is
    // counted.
    s.updateSecondType(1);
    expect(notified()).toBe(before + 1);
  });
});
