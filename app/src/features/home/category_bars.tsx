import type { PublicDic } from '../../core/public_dic';
import { type Category, type CategorySelection, firstCategories, secondCategories } from './categories';
import './category_bars.css';

/** The two category bars of the home screen and the catalogue, over their shared selection. */
export function CategoryBars({ dic, selection }: { dic: PublicDic; selection: CategorySelection }) {
  return (
    <>
      {_typeBar('first', 'type-bar__first', firstCategories(dic), selection.firstTypeId, (id) =>
        selection.updateFirstType(id),
      )}
      {_typeBar(
        'second',
        'type-bar__pill',
        secondCategories(dic, selection.firstTypeId),
        selection.secondTypeId,
        (id) => selection.updateSecondType(id),
      )}
    </>
  );
}

/** One bar: a button per category, the selected one pressed. */
function _typeBar(
  level: 'first' | 'second',
  item: string,
  categories: readonly Category[],
  selected: number,
  select: (id: number) => void,
) {
  return (
    <div className={`type-bar type-bar--${level}`}>
      {categories.map((c) => (
        <button
          key={c.id}
          type="button"
          aria-pressed={c.id === selected}
          // A pill is drawn lower than a finger: its finger's area is the line's.
          className={`${item}${level === 'second' ? ' finger-area--line' : ''}${c.id === selected ? ` ${item}--on` : ''}`}
          onClick={() => select(c.id)}
        >
          {c.name}
        </button>
      ))}
    </div>
  );
}
