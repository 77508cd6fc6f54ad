import type { CapacitorHttp, HttpResponse as PluginResponse } from '@capacitor/core';
import { HTTP_TIMEOUT_MS, PLATFORM_ERR, PlatformError } from '@/platform';
import type { HttpClient, HttpRequest, HttpResponse } from '@/platform';
import { pluginErrorMessage } from './pluginError';

/**
 * How the phone's HTTP stacks word a time-out: "timeout" and "Read timed out" (Android), "failed to
 * connect ... after 60000ms" (Android), "The request timed out." (iOS).
 */
const TIMED_OUT = /time(d)?[\s-]?out|after \d+\s?ms/i;

/** The JSON text as the record the native side serialises; a text that is no JSON goes as it is. */
function bodyData(body: string): unknown {
  try {
    return JSON.parse(body);
  } catch {
    return body;
  }
}

/**
 * The answer's body as text. Asked for text, the native side still hands a body it was told is JSON
 * over already parsed; written back, it reads the same to the request layer. Any other body (the
 * provider's order text, an error page) arrives as the text it was.
 */
function bodyText(data: PluginResponse['data']): string {
  if (data === undefined || data === null) return '';
  return typeof data === 'string' ? data : JSON.stringify(data);
}

/** POST through the phone's own HTTP stack: no page origin, no CORS, the phone's certificates. */
/** The core's HTTP plugin, whose interface the core declares but does not export by name. */
export type CapacitorHttpPlugin = typeof CapacitorHttp;

export class CapacitorHttpClient implements HttpClient {
  constructor(private readonly http: CapacitorHttpPlugin) {}

  async post(request: HttpRequest): Promise<HttpResponse> {
    const timeout = request.timeoutMs ?? HTTP_TIMEOUT_MS;
    let answer: PluginResponse;
    try {
      answer = await this.http.post({
        url: request.url,
        headers: { 'Content-Type': 'application/json', ...request.headers },
        data: bodyData(request.body),
        connectTimeout: timeout,
        readTimeout: timeout,
        responseType: 'text',
      });
    } catch (error) {
      const message = pluginErrorMessage(error);
      throw new PlatformError(TIMED_OUT.test(message) ? PLATFORM_ERR.TIMEOUT : PLATFORM_ERR.NETWORK, message);
    }
    return { status: answer.status, text: bodyText(answer.data) };
  }
}
