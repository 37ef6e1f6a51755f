/**
 * The privacy policy and the terms at /privacy and /terms, linked from the app's Settings and
 * sign-up: a plain page in the reader's language (`?lang=en|ar|fa|tr`, else the browser's
 * Accept-Language, else english), right to left for arabic and persian. With an outside address
 * set (VOLARU_PRIVACY_URL, VOLARU_TERMS_URL) the page leads there instead.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { LANG_NAMES, OTHER_PAGE, PAGES, RTL, type PageLang, type PageName } from '../legal/texts';

const LANGS = Object.keys(LANG_NAMES) as PageLang[];
/** the app's own names of its languages, as it may send them */
const ALIASES: Record<string, PageLang> = {
  english: 'en',
  arabic: 'ar',
  persian: 'fa',
  farsi: 'fa',
  turkish: 'tr',
};

const html = (s: string) =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** the page's language: the query's, then the browser's first of ours, then english */
export function pageLang(query: unknown, acceptLanguage: string | undefined): PageLang {
  const asked = String((query as { lang?: unknown } | undefined)?.lang ?? '').toLowerCase();
  if ((LANGS as string[]).includes(asked)) return asked as PageLang;
  if (asked in ALIASES) return ALIASES[asked];
  for (const part of (acceptLanguage ?? '').split(',')) {
    const tag = part.split(';')[0].trim().toLowerCase().split('-')[0];
    if ((LANGS as string[]).includes(tag)) return tag as PageLang;
  }
  return 'en';
}

export function renderPage(name: PageName, lang: PageLang): string {
  const page = PAGES[name][lang];
  const other: PageName = name === 'privacy' ? 'terms' : 'privacy';
  const dir = RTL.includes(lang) ? 'rtl' : 'ltr';
  const body = page.body
    .map((p) => (p.startsWith('## ') ? `<h2>${html(p.slice(3))}</h2>` : `<p>${html(p)}</p>`))
    .join('\n');
  const langs = LANGS.map((l) =>
    l === lang
      ? `<b lang="${l}">${html(LANG_NAMES[l])}</b>`
      : `<a lang="${l}" href="/${name}?lang=${l}">${html(LANG_NAMES[l])}</a>`,
  ).join(' · ');
  return `<!doctype html>
<html lang="${lang}" dir="${dir}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${html(page.title)} · Volaru</title>
<style>
body { font-family: system-ui, sans-serif; line-height: 1.6; margin: 0 auto; max-width: 42rem;
  padding: 1.5rem 1.25rem 3rem; color: #1f2a37; }
h1 { font-size: 1.6rem; } h2 { font-size: 1.15rem; margin-top: 1.75rem; }
nav { font-size: 0.95rem; margin-bottom: 1rem; } a { color: #1b5fa8; }
</style>
</head>
<body>
<nav>${langs}</nav>
<h1>${html(page.title)}</h1>
${body}
<p><a href="/${other}?lang=${lang}">${html(OTHER_PAGE[lang][other])}</a></p>
</body>
</html>
`;
}

async function legal(app: FastifyInstance) {
  const urls = app.settings.legalUrls;
  for (const name of ['privacy', 'terms'] as const) {
    const outside = urls[name];
    app.get(`/${name}`, async (req: FastifyRequest, reply) => {
      if (outside) return reply.redirect(outside, 302);
      const lang = pageLang(req.query, req.headers['accept-language']);
      return reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'public, max-age=3600')
        .header('content-language', lang)
        .header('vary', 'Accept-Language')
        .send(renderPage(name, lang));
    });
  }
}

export default fp(legal, { name: 'legal' });
