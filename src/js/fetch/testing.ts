/**
 * Fakes for the request layer's own tests: a scripted HTTP client that records what was posted and
 * answers per URL path, and a harness that wires the layer to an in-memory store and recording sinks.
 */
import { vi } from 'vitest';
import {
  PlatformError,
  PLATFORM_ERR,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from '@/platform';
import { createRequestLayer, type FetchDeps } from './index';
import { resolveHosts } from './hosts';

export interface RecordedRequest {
  url: string;
  body: Record<string, unknown>;
  headers: Record<string, string> | undefined;
  timeoutMs: number | undefined;
}

export type ScriptedAnswer = HttpResponse | PlatformError;

class ScriptedHttp implements HttpClient {
  readonly requests: RecordedRequest[] = [];
  private readonly answers: [string, ScriptedAnswer][] = [];

  /** Answer every request whose URL ends with `path`; the latest script for a path wins. */
  answer(path: string, answer: ScriptedAnswer | Record<string, unknown>): this {
    const scripted =
      answer instanceof PlatformError ||
      ('status' in answer && 'text' in answer && typeof answer.text === 'string')
        ? (answer as ScriptedAnswer)
        : { status: 200, text: JSON.stringify(answer) };
    this.answers.unshift([path, scripted]);
    return this;
  }

  /** A raw body text for a path, with status 200 unless given. */
  answerText(path: string, text: string, status = 200): this {
    return this.answer(path, { status, text });
  }

  unreachable(path: string): this {
    return this.answer(path, new PlatformError(PLATFORM_ERR.NETWORK, 'no route'));
  }

  get last(): RecordedRequest {
    const request = this.requests.at(-1);
    if (!request) throw new Error('no request was made');
    return request;
  }

  post(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push({
      url: request.url,
      body: JSON.parse(request.body) as Record<string, unknown>,
      headers: request.headers,
      timeoutMs: request.timeoutMs,
    });
    const found = this.answers.find(([path]) => request.url.endsWith(path));
    const answer = found ? found[1] : { status: 200, text: '{"err_code":0}' };
    return answer instanceof PlatformError ? Promise.reject(answer) : Promise.resolve(answer);
  }
}

const TEST_HOSTS = resolveHosts({}, 'http://rider.test');
export const HOME = TEST_HOSTS.remoteHost;

export function createHarness(
  options: { lang?: string; platform?: string; stored?: Record<string, unknown> } = {},
) {
  const http = new ScriptedHttp();
  const store = new Map<string, unknown>(Object.entries(options.stored ?? {}));
  let lang = options.lang ?? 'en';
  const deps = {
    http,
    storage: {
      get: (key: string) => (store.has(key) ? store.get(key) : ''),
      set: (key: string, value: string | number) => void store.set(key, value),
      remove: (key: string) => void store.delete(key),
    },
    lang: () => lang,
    relaunch: vi.fn<(url: string) => void>(),
    hideLoading: vi.fn<() => void>(),
    toast: vi.fn<FetchDeps['toast']>(),
    appVersion: () => '3.0.6',
    platformName: () => options.platform ?? 'android',
    hosts: TEST_HOSTS,
  } satisfies FetchDeps;
  const layer = createRequestLayer(deps);
  return {
    ...deps,
    store,
    layer,
    setLang(next: string) {
      lang = next;
    },
  };
}

export interface Tracked {
  state: 'pending' | 'resolved' | 'rejected';
  value: unknown;
}

/** Watches a promise without settling anything; read after `flush()`. */
export function track(promise: Promise<unknown>): Tracked {
  const tracked: Tracked = { state: 'pending', value: undefined };
  promise.then(
    (value) => Object.assign(tracked, { state: 'resolved', value }),
    (value: unknown) => Object.assign(tracked, { state: 'rejected', value }),
  );
  return tracked;
}

/** Lets every already answered request run to its end (the fake HTTP answers at once). */
export async function flush(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}
