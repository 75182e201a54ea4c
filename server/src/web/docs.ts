import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AgreementRow, AgreementsData } from '../data/agreements.js';
import type { LocalTime } from '../local_time.js';
import { COMPRESSED, NO_CACHE, notFound, requestOrigin } from './http.js';

// The privacy policy and user agreement, one page per published version, read from the
// database on every request so a newly published version shows at once.

/** The header the client adds when it fetches a document; allowed, never required. */
export const AGREEMENT_HEADER = 'my_header_key';

const KINDS = {
  privacy: { heading: '隐私政策', column: 'privacy_html' },
  agreement: { heading: '用户协议', column: 'agreement_html' },
} as const;

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function publishedText(value: AgreementRow['published_at'], time: LocalTime): string {
  if (typeof value === 'number' && Number.isFinite(value)) return time.formatDate(value);
  return typeof value === 'string' ? value : '';
}

/** A version's page; its publication day is the platform's (time). */
export function documentPage(row: AgreementRow, kind: keyof typeof KINDS, time: LocalTime): string {
  const { heading, column } = KINDS[kind];
  // The body is the operator's own HTML from the database; only the metadata is escaped.
  const body = row[column] || '<p>本版本暂无内容。</p>';
  const published = publishedText(row.published_at, time);
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>启明学堂${heading}</title>
<style>
  body { margin: 0; background: #f5f6f8; color: #222; font: 16px/1.75 -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; }
  main { max-width: 720px; margin: 0 auto; padding: 20px 18px 40px; background: #fff; min-height: 100vh; box-sizing: border-box; }
  h1 { font-size: 22px; margin: 4px 0 6px; text-align: center; }
  .meta { color: #888; font-size: 13px; text-align: center; margin-bottom: 18px; }
  h2 { font-size: 17px; margin: 22px 0 6px; }
  p, li { text-align: justify; word-break: break-word; }
  ul { padding-left: 1.3em; }
</style>
</head>
<body>
<main>
<h1>启明学堂${heading}</h1>
<div class="meta">版本 ${row.id}${published ? ` · 发布于 ${escapeHtml(published)}` : ''}</div>
${body}
</main>
</body>
</html>
`;
}

/**
 * The client fetches the documents from its page with AGREEMENT_HEADER added. From the
 * server's own origin that needs nothing; a client served from elsewhere (a wrapped app,
 * appOrigins) gets the CORS answers for that header. Other origins get none.
 */
export function registerDocs(
  app: FastifyInstance,
  agreements: AgreementsData,
  appOrigins: readonly string[],
  time: LocalTime,
): void {
  const cors = (request: FastifyRequest, reply: FastifyReply): boolean => {
    reply.header('vary', 'Origin');
    const from = request.headers.origin;
    if (!from || (from !== requestOrigin(request) && !appOrigins.includes(from))) return false;
    reply.header('access-control-allow-origin', from);
    reply.header('access-control-allow-headers', AGREEMENT_HEADER);
    return true;
  };

  app.options('/docs/:kind/:id', (request, reply) => {
    if (cors(request, reply)) {
      reply.header('access-control-allow-methods', 'GET');
      reply.header('access-control-max-age', '600');
    }
    return reply.code(204).send();
  });

  app.get<{ Params: { kind: string; id: string } }>('/docs/:kind/:id', COMPRESSED, async (request, reply) => {
    cors(request, reply);
    const { kind, id } = request.params;
    if (kind !== 'privacy' && kind !== 'agreement') return notFound(reply);
    const row = /^\d{1,15}$/.test(id) ? await agreements.byId(Number(id)) : undefined;
    if (!row) return notFound(reply);
    return reply
      .header('cache-control', NO_CACHE)
      .type('text/html; charset=utf-8')
      .send(documentPage(row, kind, time));
  });
}
