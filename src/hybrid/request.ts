/**
 * The pages' own requests: a POST to the system's base followed by the path, the fields as JSON text
 * in the body under the form content type, the answer read as JSON.
 */
import type { PageParams } from './params';
import { withTimeout } from '@/lib/withTimeout';
import { serverBase, sessionOf } from './params';

/** A server that has not answered by then counts as unreachable, ms. */
export const PAGE_REQUEST_TIMEOUT_MS = 60_000;

export type Reply =
  /** The answer record; `code` is its `err_code` as a number (NaN when it has none). */
  | { kind: 'answer'; answer: Record<string, unknown>; code: number }
  /** No answer in time, no connection, or an answer without content. */
  | { kind: 'unreachable' }
  /** An answer that is not an answer record (an HTTP failure, text that is not JSON). */
  | { kind: 'failed' };

/** Posts the fields (the session fields are added) to a path under the system's base. */
export type PagePost = (path: string, fields?: Record<string, unknown>) => Promise<Reply>;

type Fetch = (url: string, init: RequestInit) => Promise<Response>;

const FORM_TYPE = 'application/x-www-form-urlencoded';

async function replyOf(response: Response): Promise<Reply> {
  const text = await response.text();
  if (text.trim() === '') return { kind: 'unreachable' };
  if (!response.ok) return { kind: 'failed' };
  let answer: unknown;
  try {
    answer = JSON.parse(text);
  } catch {
    return { kind: 'failed' };
  }
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return { kind: 'failed' };
  const record = answer as Record<string, unknown>;
  const code = record.err_code === '' || record.err_code === null ? Number.NaN : Number(record.err_code);
  return { kind: 'answer', answer: record, code };
}

/**
 * The page's poster, or undefined when its parameters give no http(s) server base: such a page
 * shows its fixed parts and asks nothing.
 */
export function directPost(params: PageParams | undefined, fetchFn: Fetch): PagePost | undefined {
  const base = serverBase(params);
  if (params === undefined || base === undefined) return undefined;
  const session = sessionOf(params);
  return async (path, fields = {}) => {
    const abort = new AbortController();
    const answered = fetchFn(base + path, {
      method: 'POST',
      headers: { 'Content-Type': FORM_TYPE },
      body: JSON.stringify({ ...session, ...fields }),
      signal: abort.signal,
      credentials: 'omit',
      referrerPolicy: 'no-referrer',
    }).then(replyOf);
    try {
      // The deadline ends the wait itself, whether or not the transport heeds the abort.
      return await withTimeout(answered, PAGE_REQUEST_TIMEOUT_MS, () => {
        abort.abort();
        return new Error('no answer in time');
      });
    } catch {
      // No answer in time, or no connection at all.
      return { kind: 'unreachable' };
    } finally {
      answered.catch(() => {});
    }
  };
}
