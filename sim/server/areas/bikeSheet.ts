/**
 * The printable sheet of the bikes' QR codes, `GET /__sheet/bikes?page=<n>`: so that in the web mode
 * a phone's camera can be pointed at a screen (or a print-out) as at a bike. The same codes as data,
 * `GET /__sheet/bikes.json?page=<n>`, for the demo's scan picker. Read-only; the addresses in the
 * codes lead back to the origin the sheet was asked at.
 */
import type { Context, Hono } from 'hono';
import QRCode from 'qrcode';
import { escapeHtml as escape, htmlDocument } from '../html';
import type { HostRule } from '../callers';
import type { StandInEnv } from '../route';
import { bikeKind, bikeQrText } from '../world/bikeCodes';
import type { Bike } from '../world/model';
import type { World } from '../world/store';

export const BIKE_SHEET_PATH = '/__sheet/bikes';

/** Codes on one page: four across and six down on A4, each large enough for a phone at arm's length. */
export const CODES_PER_PAGE = 24;

export interface SheetCode {
  bikeNum: string;
  code: string;
  kind: string;
}

export interface SheetPage {
  page: number;
  pages: number;
  codes: SheetCode[];
}

/** The codes of one page (1-based), or null for a page the sheet does not have. */
export function sheetPage(bikes: readonly Bike[], origin: string, page: number): SheetPage | null {
  const pages = Math.max(1, Math.ceil(bikes.length / CODES_PER_PAGE));
  if (!Number.isInteger(page) || page < 1 || page > pages) return null;
  const codes = bikes
    .slice((page - 1) * CODES_PER_PAGE, page * CODES_PER_PAGE)
    .map((bike) => ({ bikeNum: bike.bikeNum, code: bikeQrText(origin, bike), kind: bikeKind(bike) }));
  return { page, pages, codes };
}

const STYLE = `
  :root { color-scheme: light; }
  * { box-sizing: border-box; }
  body { margin: 0; background: #fff; color: #111; font: 16px/1.5 system-ui, "Noto Sans CJK SC", sans-serif; }
  header, nav, ul { max-width: 60rem; margin: 0 auto; padding: 0 1rem; }
  h1 { font-size: 1.375rem; margin: 1rem 0 .25rem; }
  p { margin: 0 0 .75rem; }
  nav { display: flex; gap: 1rem; align-items: center; padding-bottom: .75rem; }
  nav a { display: inline-flex; align-items: center; min-height: 44px; padding: 0 .75rem; color: #0b57b0; }
  ul { list-style: none; display: grid; grid-template-columns: repeat(auto-fill, minmax(11rem, 1fr)); gap: 1rem; }
  li { border: 1px solid #888; border-radius: .5rem; padding: .5rem; text-align: center; break-inside: avoid; }
  .code svg { display: block; width: 100%; height: auto; }
  .number { font-size: 1.25rem; font-weight: 700; letter-spacing: .05em; }
  .kind { color: #444; font-size: .875rem; }
  @media print { nav { display: none; } body { font-size: 12pt; } }
`;

function pageLink(page: number, label: string): string {
  return `<a href="${BIKE_SHEET_PATH}?page=${page}">${escape(label)}</a>`;
}

async function renderSheet(sheet: SheetPage): Promise<string> {
  const items = await Promise.all(
    sheet.codes.map(async (c) => {
      const svg = await QRCode.toString(c.code, { type: 'svg', margin: 2, errorCorrectionLevel: 'M' });
      return `<li><div class="code" role="img" aria-label="${escape(`QR code of bike ${c.bikeNum}`)}">${svg}</div>
<div class="number">${escape(c.bikeNum)}</div><div class="kind">${escape(c.kind)}</div></li>`;
    }),
  );
  const nav = [
    sheet.page > 1 ? pageLink(sheet.page - 1, 'Previous page') : '',
    `<span>Page ${sheet.page} of ${sheet.pages}</span>`,
    sheet.page < sheet.pages ? pageLink(sheet.page + 1, 'Next page') : '',
  ].join('');
  const body = `<header>
<h1>Bike codes</h1>
<p>The stand-in server's bikes, as their QR codes. In the app, tap "Scan QR code" and point the camera at one.</p>
</header>
<nav aria-label="Pages">${nav}</nav>
<main><ul>
${items.join('\n')}
</ul></main>`;
  return htmlDocument({
    lang: 'en',
    title: `Bike codes, page ${sheet.page} of ${sheet.pages}`,
    style: STYLE,
    body,
  });
}

/** The page asked for: `?page=` as a whole number, the first page without it. */
function askedPage(c: Context<StandInEnv>): number {
  const text = c.req.query('page');
  return text === undefined ? 1 : /^\d{1,6}$/.test(text) ? Number(text) : NaN;
}

export function registerBikeSheet(app: Hono<StandInEnv>, world: World, hosts: HostRule): void {
  // A forged Host must not put another site's address into the codes.
  const pageOf = (c: Context<StandInEnv>) => sheetPage(world.bikes, hosts.originOf(c.req.url), askedPage(c));

  app.get(BIKE_SHEET_PATH, async (c) => {
    const sheet = pageOf(c);
    if (!sheet) return c.text('This sheet has no such page.', 404);
    return c.html(await renderSheet(sheet));
  });

  app.get(`${BIKE_SHEET_PATH}.json`, (c) => {
    const sheet = pageOf(c);
    if (!sheet) return c.json({ err_code: 404, msg: 'this sheet has no such page' }, 404);
    return c.json({ err_code: 0, ...sheet });
  });
}
