/*
 * Reads and writes the article and banner tables through one Kysely handle. A reader starts with
 * lastId -1, then passes the last id received to get the next page. Comparing (created_at, id) in
 * the same order as the sort keeps articles with equal timestamps from being skipped or repeated.
 */
import { sql } from 'kysely';
import type { Db } from './engine.js';

export interface ArticleRow {
  id: number;
  title: string;
  content: string;
  created_at: number;
  updated_at: number;
}

/**
 * subject_id is stored, but page does not select it, so ArticleRow lacks it.
 */
export type NewArticle = Omit<ArticleRow, 'id'> & { subject_id: number | null };

export const ARTICLE_PAGE_SIZE = 10;

/** Company news and the home screen's banners. */
export function articlesData(db: Db) {
  return {
    // Newest first; a page continues after the article it follows (none after an unknown one).
    page: (lastId: number, limit = ARTICLE_PAGE_SIZE): Promise<ArticleRow[]> =>
      db
        .selectFrom('article')
        .select(['id', 'title', 'content', 'created_at', 'updated_at'])
        .$if(lastId !== -1, (q) =>
          q.where(
            sql<boolean>`(created_at, id) < (SELECT a.created_at, a.id FROM article a WHERE a.id = ${lastId})`,
          ),
        )
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(limit)
        .execute(),
    // Lowest sort first, with equal sort values falling back to id; no limit applies.
    banners: (): Promise<{ image_url: string }[]> =>
      db.selectFrom('banner').select('image_url').orderBy('sort').orderBy('id').execute(),
    async insert(article: NewArticle): Promise<void> {
      await db.insertInto('article').values(article).execute();
    },
    async insertBanner(imageUrl: string, sort: number): Promise<void> {
      await db.insertInto('banner').values({ image_url: imageUrl, sort }).execute();
    },
  };
}

export type ArticlesData = ReturnType<typeof articlesData>;
