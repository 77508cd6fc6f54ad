import { PLATFORM_ERR, PlatformError } from '@/platform';
import type { HttpClient, HttpRequest, HttpResponse } from '@/platform';
import { noNetwork } from './network';
import type { SimPhone } from './phone';

/** A fetch-style handler: the stand-in server's `fetch`, or anything that answers a Request. */
export type RequestHandler = (request: Request) => Promise<Response> | Response;

/** One scripted answer: a status and body, a JSON record, or no answer at all. */
export type ScriptedAnswer =
  | { status?: number; json: unknown }
  | { status?: number; text: string }
  | { noAnswer: true; errCode?: number };

export interface SentRequest {
  url: string;
  path: string;
  headers: Record<string, string>;
  body: unknown;
}

/**
 * HTTP answered in-process: scripted answers first (by path suffix, in order), else the handler.
 * Every request is recorded with its parsed body. A phone without network sends nothing.
 */
export class SimHttp implements HttpClient {
  readonly sent: SentRequest[] = [];
  /** Requests still waiting for their answer. */
  inFlight = 0;
  private readonly scripts: { match: string; answers: ScriptedAnswer[]; sticky: boolean }[] = [];

  constructor(
    private handler?: RequestHandler,
    private readonly phone?: SimPhone,
  ) {}

  setHandler(handler: RequestHandler | undefined): void {
    this.handler = handler;
  }

  /** Answers requests whose path ends with `match` with the given answers, once each, in order. */
  script(match: string, ...answers: ScriptedAnswer[]): void {
    this.scripts.push({ match, answers, sticky: false });
  }

  /** Answers every request whose path ends with `match` with the same answer. */
  always(match: string, answer: ScriptedAnswer): void {
    this.scripts.push({ match, answers: [answer], sticky: true });
  }

  clearScripts(): void {
    this.scripts.length = 0;
  }

  /** Requests sent to paths ending with `match`, bodies parsed. */
  to(match: string): SentRequest[] {
    return this.sent.filter((r) => r.path.endsWith(match));
  }

  async post(request: HttpRequest): Promise<HttpResponse> {
    this.inFlight += 1;
    try {
      return await this.answer(request);
    } finally {
      this.inFlight -= 1;
    }
  }

  private async answer(request: HttpRequest): Promise<HttpResponse> {
    const offline = this.phone && noNetwork(this.phone);
    if (offline) throw offline;
    const path = new URL(request.url).pathname;
    let body: unknown = request.body;
    try {
      body = JSON.parse(request.body);
    } catch {
      /* kept as text */
    }
    this.sent.push({ url: request.url, path, headers: { ...(request.headers ?? {}) }, body });

    const script = this.scripts.find((s) => path.endsWith(s.match) && s.answers.length > 0);
    if (script) {
      const answer = script.sticky ? script.answers[0] : script.answers.shift()!;
      if ('noAnswer' in answer) throw new PlatformError(answer.errCode ?? PLATFORM_ERR.NETWORK, 'no answer');
      if ('json' in answer) return { status: answer.status ?? 200, text: JSON.stringify(answer.json) };
      return { status: answer.status ?? 200, text: answer.text };
    }
    if (!this.handler) throw new PlatformError(PLATFORM_ERR.NETWORK, `no server for ${request.url}`);
    try {
      const response = await this.handler(
        new Request(request.url, {
          method: 'POST',
          headers: request.headers,
          body: request.body,
        }),
      );
      return { status: response.status, text: await response.text() };
    } catch (error) {
      throw new PlatformError(PLATFORM_ERR.NETWORK, String(error));
    }
  }
}
