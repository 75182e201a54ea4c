import type { Db } from './db.js';

export interface ArticleRow {
  id: number;
  title: string;
  content: string;
  created_at: number;
  updated_at: number;
}

export type NewArticle = Omit<ArticleRow, 'id'> & { subject_id: number | null };

export const ARTICLE_PAGE_SIZE = 10;

/** Company news and the home screen's banners. */
export function articlesData(db: Db) {
  // Newest first; a page continues after the article it follows (none after an unknown one).
  const page = db.prepare(`
    SELECT id, title, content, created_at, updated_at FROM article
    WHERE @last = -1 OR (created_at, id) < (SELECT created_at, id FROM article WHERE id = @last)
    ORDER BY created_at DESC, id DESC
    LIMIT @limit`);
  const banners = db.prepare('SELECT image_url FROM banner ORDER BY sort, id');
  const insert = db.prepare(
    `INSERT INTO article (subject_id, title, content, created_at, updated_at)
     VALUES (@subject_id, @title, @content, @created_at, @updated_at)`,
  );
  const insertBanner = db.prepare('INSERT INTO banner (image_url, sort) VALUES (?, ?)');

  return {
    page: (lastId: number, limit = ARTICLE_PAGE_SIZE) => page.all({ last: lastId, limit }) as ArticleRow[],
    banners: () => banners.all() as { image_url: string }[],
    insert(article: NewArticle): void {
      insert.run(article);
    },
    insertBanner(imageUrl: string, sort: number): void {
      insertBanner.run(imageUrl, sort);
    },
  };
}

export type ArticlesData = ReturnType<typeof articlesData>;
