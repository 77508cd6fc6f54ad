/**
 * A page's parameters, from its address's fragment: the host percent-encodes each value, the page
 * decodes it. The fragment never travels to a server nor in a referrer, so the session stays on the
 * phone.
 */

export type PageParams = Readonly<Record<string, string>>;

/** The fields every request of the pages carries. */
export const SESSION_FIELDS = ['token', 'user_id', 'sys_id', 'mobile'] as const;

function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // A stray "%" that encodes nothing is kept as it stands.
    return text;
  }
}

/**
 * "#a=1&b=x%26y" → { a: "1", b: "x&y" }: split at every "&", each piece at its first "="; a later
 * piece of the same name replaces an earlier one. No fragment: no parameters (undefined).
 */
export function readParams(hash: string): PageParams | undefined {
  const text = hash.startsWith('#') ? hash.slice(1) : hash;
  if (text === '') return undefined;
  const params: Record<string, string> = {};
  for (const piece of text.split('&')) {
    if (piece === '') continue;
    const at = piece.indexOf('=');
    const name = decoded(at < 0 ? piece : piece.slice(0, at));
    params[name] = at < 0 ? '' : decoded(piece.slice(at + 1));
  }
  return params;
}

/** The server base the pages post to: only an http(s) address, else none. */
export function serverBase(params: PageParams | undefined): string | undefined {
  const base = params?.sys_url ?? '';
  try {
    const { protocol } = new URL(base);
    return protocol === 'http:' || protocol === 'https:' ? base : undefined;
  } catch {
    return undefined;
  }
}

/** The session fields of every request, from the parameters (empty text for each one missing). */
export function sessionOf(params: PageParams): Record<(typeof SESSION_FIELDS)[number], string> {
  return Object.fromEntries(SESSION_FIELDS.map((name) => [name, params[name] ?? ''])) as Record<
    (typeof SESSION_FIELDS)[number],
    string
  >;
}
