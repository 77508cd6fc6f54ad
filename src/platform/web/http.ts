/*
 * Sends one POST through fetch and returns its status and body text; a rejection becomes a
 * PlatformError whose code tells a time-out from a network failure.
 */
import { HTTP_TIMEOUT_MS, PLATFORM_ERR, PlatformError } from '@/platform';
import type { HttpClient, HttpRequest, HttpResponse } from '@/platform';

/** fetch with a time-out through AbortController; any HTTP status is an answer. */
export class FetchHttp implements HttpClient {
  /**
   * Bound, because browsers reject fetch when it is called with another object as `this`.
   */
  constructor(private readonly fetchFn: typeof fetch = globalThis.fetch.bind(globalThis)) {}

  async post(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), request.timeoutMs ?? HTTP_TIMEOUT_MS);
    try {
      const response = await this.fetchFn(request.url, {
        method: 'POST',
        headers: request.headers,
        body: request.body,
        signal: controller.signal,
      });
      // Read inside the try, so a body that stalls still times out.
      return { status: response.status, text: await response.text() };
    } catch (error) {
      const timedOut = controller.signal.aborted;
      throw new PlatformError(timedOut ? PLATFORM_ERR.TIMEOUT : PLATFORM_ERR.NETWORK, String(error));
    } finally {
      clearTimeout(timer);
    }
  }
}
