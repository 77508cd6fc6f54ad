import { request } from 'node:http';
import { describe, expect, it } from 'vitest';
import { DEMO_CITY_RIDERS } from '../sim/server';
import { phonePage, pushScreen, screen, screenshot, useDemo } from './browser';

/** A POST over a real socket with the headers given, Host included (fetch would not send a forged one). */
function rawPost(url: string, path: string, headers: Record<string, string>, body: string): Promise<number> {
  return new Promise((resolve, reject) => {
    // The URL decides where the socket connects, while a Host in `headers` changes only what the
    // request says.
    const req = request(new URL(path, url), { method: 'POST', headers }, (res) => {
      // Only the status matters, but the body still has to be drained or the response would never
      // end.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
    req.end(body);
  });
}

describe('npm start in Chromium', () => {
  const demo = useDemo();

  it('starts the app on the Loading screen and runs the launch hooks', async () => {
    const page = await phonePage(demo.browser);
    await page.goto(demo.server.url);
    await screen(page, 'Loading').waitFor();

    const state = await page.evaluate(() => {
      const app = (
        window as unknown as { __velorn: { ctx: { globalData: { scene: string; lang: string } } } }
      ).__velorn;
      return { scene: app.ctx.globalData.scene, lang: app.ctx.globalData.lang };
    });
    expect(state).toEqual({ scene: '1001', lang: 'en' });
    await screenshot(page, 'start-loading');

    // Back to the foreground on Wi-Fi: the app asks the text-page host for a resource package.
    await page.getByRole('button', { name: 'Simulated phone' }).click();
    await page.locator('select[name="networkType"]').selectOption('wifi');
    await page.evaluate(() => {
      // `visibilityState` is a read-only getter on the prototype, so an own property is laid over
      // it. It must be configurable, or the second flip would throw. Redefining it fires no event,
      // hence the manual dispatch.
      const flip = (state: string) => {
        Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      };
      flip('hidden');
      flip('visible');
    });
    // The filter runs over the whole request log, so a matching request made before the flip would
    // count as well.
    await expect
      .poll(
        () =>
          demo.server.requests.filter((r) => r === 'POST /text/index.php/home/register/getversion').length,
      )
      .toBe(1);
    await page.close();
  });

  it('routes the browser’s back button through the navigator', async () => {
    const page = await phonePage(demo.browser);
    await page.goto(demo.server.url);
    // Over the map: the start-up screens hand over by themselves and would take a screen with them.
    await screen(page, 'Map').waitFor({ timeout: 15_000 });
    await pushScreen(page, '/pages/AboutUs/AboutUs');
    await screen(page, 'AboutUs').waitFor();
    await page.goBack();
    await screen(page, 'AboutUs').waitFor({ state: 'detached' });
    expect(await screen(page, 'Map').isVisible()).toBe(true);

    // The title bar's back control goes the same way.
    await pushScreen(page, '/pages/AboutUs/AboutUs');
    await page.getByRole('button', { name: 'Back' }).click();
    await screen(page, 'AboutUs').waitFor({ state: 'detached' });
    await page.close();
  });

  it('hands the stand-in the real connection: a rebound name or a page of another site steers nothing', async () => {
    const rider = DEMO_CITY_RIDERS.certified;
    const balance = () => demo.server.standIn.world.findUser(rider.userId)!.balanceFen;
    const before = balance();
    // Both requests carry this same valid JSON, so what differs between them is in the headers
    // alone.
    const patch = JSON.stringify({ patch: { entity: 'user', id: rider.userId, set: { balance: 4999 } } });
    const host = new URL(demo.server.url).host;
    expect(
      await rawPost(
        demo.server.url,
        '/__control/world',
        { Host: 'rebound.example', 'Content-Type': 'application/json' },
        patch,
      ),
    ).toBe(403);
    // Here the Host is right and the Origin is foreign. A browser lets a page send `text/plain` to
    // another site without a preflight, so the server itself has to refuse it.
    expect(
      await rawPost(
        demo.server.url,
        '/__control/world',
        { Host: host, 'Content-Type': 'text/plain', Origin: 'http://evil.example' },
        patch,
      ),
    ).toBe(403);
    expect(balance()).toBe(before);
    // The refusal names the socket's own address: the stand-in judged the connection, not this process.
    expect(demo.logs).toContainEqual(expect.stringMatching(/control refused .*: 127\.0\.0\.1$/));
  });
});
