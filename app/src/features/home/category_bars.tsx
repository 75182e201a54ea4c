import type { PublicDic } from '../../core/public_dic';
import { firstCategories, secondCategories } from './categories';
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
      {_firstTypeBar(p)}
      {_secondTypeBar(p)}
    </>
  );
}

function _firstTypeBar({ dic, firstTypeId, updateFirstType }: Props) {
  return (
    <div className="type-bar type-bar--first">
      {firstCategories(dic).map((c) => (
        <button
          key={c.id}
          type="button"
          aria-pressed={c.id === firstTypeId}
          className={`type-bar__first${c.id === firstTypeId ? ' type-bar__first--on' : ''}`}
          onClick={() => updateFirstType(c.id)}
        >
          {c.name}
        </button>
      ))}
    </div>
  );
}

function _secondTypeBar({ dic, firstTypeId, secondTypeId, updateSecondType }: Props) {
  return (
    <div className="type-bar type-bar--second">
      {secondCategories(dic, firstTypeId).map((c) => (
        <button
          key={c.id}
          type="button"
          aria-pressed={c.id === secondTypeId}
          className={`type-bar__pill${c.id === secondTypeId ? ' type-bar__pill--on' : ''}`}
          onClick={() => updateSecondType(c.id)}
        >
          {c.name}
        </button>
      ))}
    </div>
  );
}
