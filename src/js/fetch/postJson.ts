import type { HttpClient } from '@/platform';
import { asRecord } from '@/js/loose';

/**
 * A direct JSON POST outside the request layer (version checks, the route plan): no session fields are
 * added. Resolves to the answer's record, or null for a status other than 200, an empty body, or a body
 * that is not a JSON object. Transport failures reject as the platform reports them.
 */
export async function postJson(
  http: HttpClient,
  url: string,
  body: Record<string, unknown>,
): Promise<Record<string, unknown> | null> {
  const response = await http.post({
    url,
    body: JSON.stringify(body),
    headers: { 'Content-Type': 'application/json' },
  });
  if (response.status !== 200 || !response.text) return null;
  try {
    return asRecord(JSON.parse(response.text));
  } catch {
    return null;
  }
}
