import type { Data } from '../data/index.js';

// A few names carry stray blanks, as typed into the dictionary: the category bars trim them.
export const SUBJECTS: ReadonlyArray<{ name: string; children: string[] }> = [
  { name: '安全生产', children: ['安全法规', '危险化学品', ' 消防安全', '应急救援'] },
  { name: '职业技能', children: ['电工作业', '焊接与热切割', '高处作业'] },
  { name: '管理能力', children: ['班组管理', '项目管理 ', '沟通协作'] },
  { name: '企业文化', children: ['发展历程', '廉洁从业'] },
];

export async function seedSubjects(data: Data): Promise<void> {
  let sort = 0;
  const add = (id: number, parent_id: number, type: string, name: string) =>
    data.subjects.insert({ id, parent_id, type, name, sort: sort++ });
  for (const [i, top] of SUBJECTS.entries()) {
    const topId = i + 1;
    await add(topId, 0, 'COURSE_TYPE', top.name);
    for (const [j, child] of top.children.entries())
      await add(topId * 10 + j + 1, topId, 'COURSE_TYPE', child);
  }
  // Article categories share the dictionary; course lists must leave them out.
  await add(91, 0, 'ARTICLE_TYPE', '公司新闻');
  await add(92, 0, 'ARTICLE_TYPE', '通知公告');
}
