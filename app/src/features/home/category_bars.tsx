import type { PublicDic } from '../../core/public_dic';
import { type Category, firstCategories, secondCategories } from './categories';
import './category_bars.css';

interface Props {
  dic: PublicDic;
  firstTypeId: number;
  secondTypeId: number;
  updateFirstType: (id: number) => void;
  updateSecondType: (id: number) => void;
}

/** The two category bars of the home screen and the catalogue. */
export function CategoryBars(p: Props) {
  return (
    <>
      {_typeBar('first', 'type-bar__first', firstCategories(p.dic), p.firstTypeId, p.updateFirstType)}
      {_typeBar(
        'second',
        'type-bar__pill',
        secondCategories(p.dic, p.firstTypeId),
        p.secondTypeId,
        p.updateSecondType,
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
          className={`${item}${c.id === selected ? ` ${item}--on` : ''}`}
          onClick={() => select(c.id)}
        >
          {c.name}
        </button>
      ))}
    </div>
  );
}
