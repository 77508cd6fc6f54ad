/**
 * Text pages of the text-page host, `/text/site/<zh|en>/<page>.html`, shown by the app in web
 * views: the new-user guide (help-app), the question list (information) and the service rules
 * (about-user). Small self-contained pages, readable from 320 px wide.
 */
import { escapeHtml as escape, htmlDocument } from '../html';
import type { Router } from '../route';
import { TEXT_PAGES } from './textPageContent';
import type { Lang, PageName, Section, TextPage } from './textPageContent';

/**
 * With `border-box` the padding counts inside `max-width`: 40rem less 1rem on either side leaves
 * 38rem for the text. `min-height: 44px` keeps a question tall enough to tap with a finger.
 */
const STYLE = `
  :root { color-scheme: light; }
  * { box-sizing: border-box; }
  body { margin: 0; background: #f4f4f6; color: #1f1f24;
    font: 16px/1.6 -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", system-ui, sans-serif; }
  main { max-width: 40rem; margin: 0 auto; padding: 1rem; }
  h1 { font-size: 1.375rem; line-height: 1.3; margin: .5rem 0 .75rem; }
  h2 { font-size: 1.0625rem; margin: 0 0 .5rem; }
  section, details { background: #fff; border-radius: .75rem; padding: 1rem; margin: 0 0 .75rem; }
  p { margin: 0 0 .5rem; }
  ol, ul { margin: 0; padding-left: 1.25rem; }
  li { margin: 0 0 .375rem; }
  summary { font-weight: 600; cursor: pointer; min-height: 44px; display: flex; align-items: center; }
  details[open] summary { margin-bottom: .5rem; }
  .intro { color: #4a4a55; }
  footer { color: #4a4a55; font-size: .9375rem; padding: .5rem 0 2rem; }
`;

/**
 * The order is fixed: heading, numbered steps, bullets, paragraphs. A field that is left out adds
 * nothing to the section.
 */
function renderSection(s: Section): string {
  const parts = [`<h2>${escape(s.heading)}</h2>`];
  if (s.steps) parts.push(`<ol>${s.steps.map((t) => `<li>${escape(t)}</li>`).join('')}</ol>`);
  if (s.points) parts.push(`<ul>${s.points.map((t) => `<li>${escape(t)}</li>`).join('')}</ul>`);
  for (const p of s.paragraphs ?? []) parts.push(`<p>${escape(p)}</p>`);
  return `<section>${parts.join('')}</section>`;
}

export function renderTextPage(lang: Lang, page: TextPage): string {
  const body = [
    `<h1>${escape(page.title)}</h1>`,
    `<p class="intro">${escape(page.intro)}</p>`,
    ...(page.sections ?? []).map(renderSection),
    ...(page.questions ?? []).map(
      (q) =>
        `<details><summary>${escape(q.question)}</summary>${q.answer.map((a) => `<p>${escape(a)}</p>`).join('')}</details>`,
    ),
    `<footer>${escape(page.footer)}</footer>`,
  ].join('\n');
  // The title goes in as plain text, unlike the `<h1>` above, because `htmlDocument` escapes it
  // for `<title>`. Escaping it here as well would show `&` as `&amp;` in the title.
  return htmlDocument({
    lang: lang === 'zh' ? 'zh-CN' : 'en',
    title: page.title,
    style: STYLE,
    body: `<main>\n${body}\n</main>`,
  });
}

/**
 * The type guard narrows `params.lang`, which lets it index `TEXT_PAGES` below. The match is
 * exact, so `EN` is refused.
 */
const isLang = (v: string | undefined): v is Lang => v === 'zh' || v === 'en';
/**
 * The keys carry the extension, so `help-app` without `.html` finds nothing. A new page needs an
 * entry here as well as its content.
 */
const PAGE_FILES: Record<string, PageName> = {
  'information.html': 'information',
  'help-app.html': 'help-app',
  'about-user.html': 'about-user',
};

export function registerTextPages(router: Router): void {
  router.page({
    name: 'TEXT_PAGE',
    path: '/site/:lang/:file',
    on: 'text',
    // Returning `undefined` leaves the request unanswered by this page, and the client gets the
    // JSON 404.
    handle({ params }) {
      // A plain lookup of `constructor` would find the function inherited from `Object.prototype`,
      // which is truthy and would pass the `!page` check; `Object.hasOwn` admits just the listed
      // files.
      const page = Object.hasOwn(PAGE_FILES, params.file) ? PAGE_FILES[params.file] : undefined;
      if (!isLang(params.lang) || !page) return undefined;
      return {
        contentType: 'text/html; charset=utf-8',
        body: renderTextPage(params.lang, TEXT_PAGES[params.lang][page]),
      };
    },
  });
}
