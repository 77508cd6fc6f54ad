/**
 * The providers' endpoints. `POST /svc/__provider/notify`: how a simulated provider tells the server
 * that a trade was paid or failed; the signature is what a provider's notice is trusted by.
 * `POST /svc/__provider/trade`: the amount of a trade still open, which a provider handed only a
 * reference shows the rider before paying. Both answer the server's owner only, like the control
 * endpoints (a JSON body from this machine, by one of the server's names, never a page of another
 * site's form post).
 */
import type { Hono } from 'hono';
import type { HostRule } from '../callers';
import { readOwnerBody } from '../control';
import type { StandInEnv } from '../route';
import { PROVIDER_NOTIFY_PATH, PROVIDER_TRADE_PATH } from './notice';
import type { Providers } from './providers';

export function registerProviderNotify(
  app: Hono<StandInEnv>,
  deps: { providers: Providers; log: (line: string) => void; hosts: HostRule },
) {
  const { providers, log } = deps;
  app.post(PROVIDER_NOTIFY_PATH, async (c) => {
    const read = await readOwnerBody(c, deps, 'provider notice');
    if (!read.ok) return read.res;
    const outcome = providers.notify(read.body);
    if (!outcome.ok) {
      log(`provider notice refused: ${outcome.reason}`);
      return c.json({ err_code: 999, msg: outcome.reason }, 400);
    }
    log(`provider notice: ${outcome.order.tradeNo} ${outcome.order.state} (${outcome.state})`);
    return c.json({ err_code: 0, trade_no: outcome.order.tradeNo, state: outcome.order.state });
  });

  app.post(PROVIDER_TRADE_PATH, async (c) => {
    const read = await readOwnerBody(c, deps, 'provider trade');
    if (!read.ok) return read.res;
    const { provider, trade_no: tradeNo } = (read.body ?? {}) as Record<string, unknown>;
    const fen =
      (provider === 'wxpay' || provider === 'alipay') && typeof tradeNo === 'string'
        ? providers.openTradeFen(provider, tradeNo)
        : undefined;
    if (fen === undefined) return c.json({ err_code: 999, msg: 'no open trade of this provider' }, 404);
    return c.json({ err_code: 0, amount_fen: fen });
  });
}
