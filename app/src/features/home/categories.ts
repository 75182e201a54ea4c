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
