// The news records: the home strip's items and the news list's articles.
import { asMap, get, isMap, type JsonMap, optionalList, optionalText, RecordError } from '../../core/records';

/** A news item of the home strip ("data" "article" of "/home/getfirstpageinfo"). */
export type NewsItem = { title: string; update_time: string };

export type Banner = { image_url: string };

export interface FirstPage {
  articles: NewsItem[];
  banners: Banner[];
}

/** "/home/getfirstpageinfo": the newest news and the banners; a banner without a picture is none. */
export function readFirstPage(data: unknown): FirstPage {
  const map = asMap(data);
  return {
    articles: optionalList(map, 'article')
      .filter(isMap)
      .map((a) => ({ title: optionalText(a, 'title'), update_time: optionalText(a, 'update_time') })),
    banners: optionalList(map, 'banner')
      .filter(isMap)
      .map((b) => ({ image_url: optionalText(b, 'image_url') }))
      .filter((b) => b.image_url !== ''),
  };
}

/** An article of the news list ("/home/getarticlelist"). */
export type Article = {
  /** As the server sent it: the paging key. */
  id: number | string;
  title: string;
  create_time: string;
  content: string;
};

function readArticle(map: JsonMap): Article | undefined {
  const id = get(map, 'id');
  if (!(typeof id === 'string' || (typeof id === 'number' && Number.isFinite(id)))) return undefined;
  return {
    id,
    title: optionalText(map, 'title'),
    create_time: optionalText(map, 'create_time'),
    content: optionalText(map, 'content'),
  };
}

/** A page of articles; elements without an id to page by are left out. */
export function readArticles(data: unknown): Article[] {
  if (!Array.isArray(data)) throw new RecordError();
  const articles: Article[] = [];
  for (const element of data) {
    const article = isMap(element) ? readArticle(element) : undefined;
    if (article) articles.push(article);
  }
  return articles;
}
