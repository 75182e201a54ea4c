// The error book viewer's paging, in a circle, and where it goes after a removal.

/** "下一题": the next position, or the first after the last one (wrapped). */
export function nextIndex(index: number, count: number): { index: number; wrapped: boolean } {
  return index >= count - 1 ? { index: 0, wrapped: true } : { index: index + 1, wrapped: false };
}

/** "上一题": the previous position, or the last before the first one (wrapped). */
export function previousIndex(index: number, count: number): { index: number; wrapped: boolean } {
  return index <= 0 ? { index: Math.max(count - 1, 0), wrapped: true } : { index: index - 1, wrapped: false };
}

/**
 * The position to show once the question at `index` of `count` is removed: the one that
 * followed it, now at the same position, or the new last one when it was the last; undefined
 * when it was the only one.
 */
export function afterRemoval(index: number, count: number): number | undefined {
  if (count <= 1) return undefined;
  return index >= count - 1 ? count - 2 : index;
}
