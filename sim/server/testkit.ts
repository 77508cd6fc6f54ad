/** Small helpers for the stand-in's own tests: a server with a recorded log, and typed calls. */
import { createStandInServer } from './index';
import type { StandInBindings, StandInOptions, StandInServer } from './index';

export const ORIGIN = 'http://127.0.0.1:5173';
export const HOME = '/svc/index.php/home';
export const TEXT = '/text';
export const systemBase = (code: string) => `/svc/sys/${code}/index.php/home`;

/** Fixed clock of the tests: 2024-03-07 08:00 UTC. */
export const NOW = Date.UTC(2024, 2, 7, 8, 0, 0);

export interface Reply {
  status: number;
  text: string;
  /** The body parsed as JSON, or undefined when it is not JSON. */
  json: Record<string, unknown> | undefined;
  contentType: string | null;
}

export interface TestServer {
  server: StandInServer;
  lines: string[];
  /** POSTs a record (sent as JSON) or a text as it stands. */
  post(path: string, body: unknown, env?: StandInBindings): Promise<Reply>;
  get(path: string): Promise<Reply>;
}

async function reply(res: Response): Promise<Reply> {
  const text = await res.text();
  let json: Record<string, unknown> | undefined;
  try {
    json = JSON.parse(text) as Record<string, unknown>;
  } catch {
    json = undefined;
  }
  return { status: res.status, text, json, contentType: res.headers.get('content-type') };
}

export function testServer(options: StandInOptions = {}): TestServer {
  const lines: string[] = [];
  const server = createStandInServer({ log: (line) => lines.push(line), now: () => NOW, ...options });
  return {
    server,
    lines,
    async post(path, body, env) {
      const request = new Request(ORIGIN + path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: typeof body === 'string' ? body : JSON.stringify(body),
      });
      return reply(await server.fetch(request, env));
    },
    async get(path) {
      return reply(await server.fetch(new Request(ORIGIN + path)));
    },
  };
}
