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

/** The client hung up before its whole body arrived: no fault of the server, and nobody waits for the answer. */
export class BodyCutOff extends Error {
  constructor(cause: unknown) {
    super('the request body did not arrive whole', { cause });
  }
}

/** The body as text; a body that breaks off while read throws `BodyCutOff`. */
export async function bodyText(c: Context<StandInEnv>): Promise<string> {
  try {
    return await c.req.text();
  } catch (error) {
    throw new BodyCutOff(error);
  }
}

/** The same stream of the body, whose breaking off is told as `BodyCutOff` to whoever reads it. */
function tagCutOff(c: Context<StandInEnv>) {
  const reader = c.req.raw.body?.getReader();
  if (!reader) return;
  const tagged = new ReadableStream<Uint8Array>({
    async pull(controller) {
      try {
        const { done, value } = await reader.read();
        if (done) controller.close();
        else controller.enqueue(value);
      } catch (error) {
        controller.error(new BodyCutOff(error));
      }
    },
  });
  c.req.raw = new Request(c.req.raw, { body: tagged, duplex: 'half' } as RequestInit);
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
    if (length === undefined || headerOf(c, 'transfer-encoding') !== undefined) {
      tagCutOff(c);
      return counted(c, next);
    }
    return Number(length) > maxBytes ? Promise.resolve(refuse(c)) : next();
  };
}
