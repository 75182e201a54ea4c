import type { PublicDic } from '../../core/public_dic';
import { get } from '../../core/records';

export interface Category {
  id: number;
  /** Without the blanks the dictionary may carry around it. */
  name: string;
}

function categories(entries: readonly Record<string, unknown>[]): Category[] {
  const list: Category[] = [];
  for (const entry of entries) {
    const id = get(entry, 'id');
    const name = get(entry, 'name');
    // 0 means "none selected": no category can have it.
    if (typeof id !== 'number' || !Number.isFinite(id) || id === 0) continue;
    list.push({ id, name: typeof name === 'string' ? name.trim() : '' });
  }
  return list;
}

/** The first-level course categories, in dictionary order. */
export const firstCategories = (dic: PublicDic): Category[] => categories(dic.getFirstVideoList());

/** "全部" (the first-level category itself), then its second-level categories. */
export function secondCategories(dic: PublicDic, firstId: number): Category[] {
  if (firstId === 0) return [];
  return [{ id: firstId, name: '全部' }, ...categories(dic.getSecondVideoList(firstId))];
}

/**
 * The choice in the two category bars, shared by the home screen and the catalogue: a
 * first-level category and, under it, "全部" or one of its second-level categories. Choosing
 * what is already chosen changes nothing; a new second-level choice is handed to `changed`.
 */
export class CategorySelection {
  /** 0 until a first-level category is chosen. */
  firstTypeId = 0;
  /** A second-level category, or the first-level one for "全部". */
  secondTypeId = 0;

  constructor(
    private readonly changed: (secondTypeId: number) => void,
    private readonly notify: () => void,
  ) {}

  /** Another first-level category selects its "全部". */
  updateFirstType(id: number): void {
    if (id === this.firstTypeId) return;
    this.firstTypeId = id;
    this.updateSecondType(id);
  }

  updateSecondType(id: number): void {
    if (id !== this.secondTypeId) {
      this.secondTypeId = id;
      this.changed(id);
    }
    this.notify();
  }

  /** Chooses the dictionary's first first-level category, when there is one. */
  selectFirst(dic: PublicDic): void {
    const first = firstCategories(dic)[0];
    if (first) this.updateFirstType(first.id);
  }
}
