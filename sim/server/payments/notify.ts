/**
 * The providers' notice endpoint, `POST /svc/__provider/notify`: how a simulated provider tells the
 * server that a trade was paid or failed. Loopback callers only, like the scenario control: the
 * stand-in is a development tool, and the signature is what a provider's notice is trusted by.
 */
import type { Hono } from 'hono';
import { callerIsLoopback } from '../control';
import type { StandInBindings, StandInEnv } from '../route';
import { PROVIDER_NOTIFY_PATH } from './notice';
import type { Providers } from './providers';

export function registerProviderNotify(
  app: Hono<StandInEnv>,
  providers: Providers,
  log: (line: string) => void,
) {
  app.post(PROVIDER_NOTIFY_PATH, async (c) => {
    if (!callerIsLoopback(c.env as StandInBindings | undefined)) {
      return c.json(
        { err_code: 403, msg: 'the provider notice endpoint answers loopback callers only' },
        403,
      );
    }
    let notice: unknown;
    try {
      notice = JSON.parse(await c.req.text());
    } catch {
      return c.json({ err_code: 999, msg: 'the request body is not a JSON record' }, 400);
    }
    const outcome = providers.notify(notice);
    if (!outcome.ok) {
      log(`provider notice refused: ${outcome.reason}`);
      return c.json({ err_code: 999, msg: outcome.reason }, 400);
    }
    log(`provider notice: ${outcome.order.tradeNo} ${outcome.order.state} (${outcome.state})`);
    return c.json({ err_code: 0, trade_no: outcome.order.tradeNo, state: outcome.order.state });
  });
}
