/**
 * App addresses: a screen's path with a query of texts. Free of Vue, so the web pages build the
 * addresses they hand to the app the same way the screens do.
 */

/** Query values reach a screen as texts. */
export type UrlQuery = Record<string, string>;

/** "/pages/Loading/Loading?isStart=false" → its path and its query of texts. */
export function parseUrl(url: string): { path: string; query: UrlQuery } {
  const [rawPath, rawQuery = ''] = url.split('?', 2) as [string, string?];
  const path = rawPath.replace(/^\/+/, '');
  const query: UrlQuery = {};
  for (const pair of rawQuery.split('&')) {
    if (!pair) continue;
    const at = pair.indexOf('=');
    const name = decodeURIComponent(at < 0 ? pair : pair.slice(0, at));
    query[name] = at < 0 ? '' : decodeURIComponent(pair.slice(at + 1).replace(/\+/g, ' '));
  }
  return { path, query };
}

/** Builds a url from a path and query values (values become texts). */
export function buildUrl(path: string, query: Record<string, unknown> = {}): string {
  const parts = Object.entries(query).map(
    ([k, v]) =>
      `${encodeURIComponent(k)}=${encodeURIComponent(v === undefined || v === null ? '' : String(v))}`,
  );
  const base = path.startsWith('/') ? path : `/${path}`;
  return parts.length ? `${base}?${parts.join('&')}` : base;
}
