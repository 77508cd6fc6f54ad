/**
 * Bodies over the limit are refused with a JSON 413 before they are read into memory. A body that
 * tells its length is judged by it (Node's HTTP parser delivers no more than that); one without a
 * length, streamed, is counted as it arrives by Hono's `bodyLimit`. The length is read from the
 * header alone: touching the body of every request would turn @hono/node-server's direct read of
 * the socket into a web stream, which costs the whole server about a third of its speed.
 */
import type { Context, MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import type { StandInEnv } from './route';

/** A request header, from Node's own reading of the headers when served by Node (no Headers view made). */
function headerOf(c: Context<StandInEnv>, name: string): string | undefined {
  const node = c.env?.incoming?.headers;
  if (!node) return c.req.header(name);
  const value = node[name];
  return Array.isArray(value) ? value.join(', ') : value;
}

export function bodyLimitOf(maxBytes: number, log: (line: string) => void): MiddlewareHandler<StandInEnv> {
  const refuse: Parameters<typeof bodyLimit>[0]['onError'] = (c) => {
    log(`${c.req.method} ${c.req.path} -> 413 body over ${maxBytes} bytes`);
    return c.json({ err_code: 413, msg: `the request body is over ${maxBytes} bytes` }, 413);
  };
  const counted = bodyLimit({ maxSize: maxBytes, onError: refuse });
  return (c, next) => {
    if (c.req.method === 'GET' || c.req.method === 'HEAD') return next();
    const length = headerOf(c, 'content-length');
    if (length === undefined || headerOf(c, 'transfer-encoding') !== undefined) return counted(c, next);
    return Number(length) > maxBytes ? Promise.resolve(refuse(c)) : next();
  };
}
